/**
 * Keys and certificates in the forms the providers' consoles and key tools hand them out: PEM (a PKCS#1
 * or PKCS#8 private key, an SPKI or PKCS#1 public key, X.509 certificates) or the bare base64 of the same
 * bytes, as Alipay's key tool writes the app's private key and its console shows Alipay's public key. A
 * file that holds none of these is refused with the setting that names it, so the operator knows which
 * file to fix; the key itself is never part of a message.
 */
import fs from 'node:fs';
import { X509Certificate, createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';

/** A key or certificate file that cannot be used, named by its setting. */
export class KeyFileError extends Error {}

const pemCertificates = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

function readText(setting: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'no such file' : code === 'EACCES' ? 'not readable by the service' : (error as Error).message;
    throw new KeyFileError(`${setting}: cannot read ${file} (${why})`);
  }
}

/** The bytes of a bare base64 text (line breaks and spaces allowed), or null when it is not one. */
function bareBase64(text: string): Buffer | null {
  const compact = text.replace(/\s+/g, '');
  return compact.length >= 64 && /^[A-Za-z0-9+/]+={0,2}$/.test(compact) ? Buffer.from(compact, 'base64') : null;
}

/** The first form that reads; null when none does. */
function firstReading<T>(attempts: (() => T)[]): T | null {
  for (const attempt of attempts) {
    try {
      return attempt();
    } catch {
      // the next form
    }
  }
  return null;
}

function rsaOnly(setting: string, file: string, key: KeyObject | null, what: string): KeyObject {
  if (!key) throw new KeyFileError(`${setting}: ${file} holds no ${what}`);
  if (key.asymmetricKeyType !== 'rsa') throw new KeyFileError(`${setting}: ${file} holds a ${key.asymmetricKeyType} key, not an RSA key`);
  return key;
}

/** The RSA private key in `file`: PEM (PKCS#1 or PKCS#8) or bare base64 of either. */
export function readPrivateKey(setting: string, file: string): KeyObject {
  const text = readText(setting, file);
  const der = text.includes('-----BEGIN') ? null : bareBase64(text);
  const key = der
    ? firstReading([() => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }), () => createPrivateKey({ key: der, format: 'der', type: 'pkcs1' })])
    : firstReading([() => createPrivateKey(text)]);
  return rsaOnly(setting, file, key, 'RSA private key (PEM PKCS#1 or PKCS#8, or its bare base64)');
}

/** The P-256 private key of an Apple `.p8` file (PKCS#8 PEM), which signs ES256 provider tokens. */
export function readP256PrivateKey(setting: string, file: string): KeyObject {
  const text = readText(setting, file);
  const key = firstReading([() => createPrivateKey(text)]);
  if (!key) throw new KeyFileError(`${setting}: ${file} holds no private key (the .p8 file as the developer account hands it out)`);
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new KeyFileError(`${setting}: ${file} holds a ${key.asymmetricKeyType} key, not a P-256 key`);
  }
  return key;
}

/** The RSA public key in `file`: PEM (SPKI or PKCS#1), a certificate (its key), or bare base64 of either. */
export function readPublicKey(setting: string, file: string): KeyObject {
  const text = readText(setting, file);
  if (text.includes('BEGIN CERTIFICATE')) return rsaOnly(setting, file, readCertificates(setting, file)[0]!.publicKey, 'RSA public key');
  const der = text.includes('-----BEGIN') ? null : bareBase64(text);
  const key = der
    ? firstReading([
        () => createPublicKey({ key: der, format: 'der', type: 'spki' }),
        () => createPublicKey({ key: der, format: 'der', type: 'pkcs1' }),
        () => new X509Certificate(der).publicKey,
      ])
    : firstReading([() => createPublicKey(text)]);
  return rsaOnly(setting, file, key, 'RSA public key (PEM, a certificate, or its bare base64)');
}

/** Every certificate in `file`: a PEM bundle of one or more, or one certificate's bare base64. */
export function readCertificates(setting: string, file: string): X509Certificate[] {
  const text = readText(setting, file);
  const pems = text.match(pemCertificates);
  const der = pems ? null : bareBase64(text);
  // A chain may hold a certificate of an algorithm this machine's OpenSSL cannot read (Alipay's root file
  // holds an SM2 one beside the RSA ones); it is left out, as nothing here could verify with it.
  const certificates = pems
    ? pems.flatMap((pem) => firstReading([() => [new X509Certificate(pem)]]) ?? [])
    : der && firstReading([() => [new X509Certificate(der)]]);
  if (!certificates || certificates.length === 0) throw new KeyFileError(`${setting}: ${file} holds no X.509 certificate (PEM or its bare base64)`);
  return certificates;
}

/** A certificate's serial as providers print it: upper-case hex without leading zeros. */
export const serialOf = (certificate: X509Certificate) => certificate.serialNumber.toUpperCase().replace(/^0+(?=.)/, '');

/** Whether a private key and a public key are two halves of one pair. */
export function samePair(privateKey: KeyObject, publicKey: KeyObject): boolean {
  const der = (key: KeyObject) => key.export({ type: 'spki', format: 'der' });
  return der(createPublicKey(privateKey)).equals(der(publicKey));
}

/**
 * The object identifier of the algorithm a certificate was signed with (Node 20's X509Certificate does
 * not tell it): Certificate ::= SEQUENCE { tbsCertificate, signatureAlgorithm SEQUENCE { OID, … }, … }.
 */
export function signatureAlgorithmOid(certificate: X509Certificate): string {
  const der = certificate.raw;
  const element = (at: number) => {
    let length = der[at + 1]!;
    let start = at + 2;
    if (length & 0x80) {
      const bytes = length & 0x7f;
      length = 0;
      for (let i = 0; i < bytes; i++) length = length * 256 + der[start + i]!;
      start += bytes;
    }
    return { tag: der[at]!, start, end: start + length };
  };
  const certificateSeq = element(0);
  const tbs = element(certificateSeq.start);
  const algorithm = element(tbs.end);
  const oid = element(algorithm.start);
  if (oid.tag !== 0x06) throw new Error('certificate without a signature algorithm');
  const bytes = der.subarray(oid.start, oid.end);
  const arcs = [Math.floor(bytes[0]! / 40), bytes[0]! % 40];
  let value = 0;
  for (const byte of bytes.subarray(1)) {
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) {
      arcs.push(value);
      value = 0;
    }
  }
  return arcs.join('.');
}
