/**
 * Keys and X.509 certificates made for a test, as the providers' consoles would hand them out: each key in
 * its PEM forms and bare base64, and certificates with the serial, names, validity and signing algorithm
 * a test needs (a backdated or expired one, an ECDSA-signed one in a root chain), encoded here in DER so
 * that no outside tool decides their dates.
 */
import { createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';

export interface TestKeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** "-----BEGIN RSA PRIVATE KEY-----" */
  pkcs1Pem: string;
  /** "-----BEGIN PRIVATE KEY-----" */
  pkcs8Pem: string;
  /** "-----BEGIN PUBLIC KEY-----" */
  spkiPem: string;
  /** The bare base64 of the PKCS#8 key, as Alipay's key tool writes the app's private key. */
  pkcs8Bare: string;
  /** The bare base64 of the SPKI key, as Alipay's console shows its public key. */
  spkiBare: string;
}

export function rsaPair(): TestKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey,
    publicKey,
    pkcs1Pem: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    pkcs8Pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    spkiPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    pkcs8Bare: privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64'),
    spkiBare: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
}

export const ecPair = () => generateKeyPairSync('ec', { namedCurve: 'P-256' });

const length = (n: number) => {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
};
const tlv = (tag: number, content: Buffer) => Buffer.concat([Buffer.from([tag]), length(content.length), content]);
const seq = (...parts: Buffer[]) => tlv(0x30, Buffer.concat(parts));
const set = (...parts: Buffer[]) => tlv(0x31, Buffer.concat(parts));
function oid(dotted: string) {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  const bytes = [a! * 40 + b!];
  for (const arc of rest) {
    const chunk: number[] = [];
    for (let v = arc; ; v = Math.floor(v / 128)) {
      chunk.unshift((v % 128) | (chunk.length ? 0x80 : 0));
      if (v < 128) break;
    }
    bytes.push(...chunk);
  }
  return tlv(0x06, Buffer.from(bytes));
}
function integer(hex: string) {
  let bytes = Buffer.from(hex.length % 2 ? `0${hex}` : hex, 'hex');
  if (bytes[0]! & 0x80) bytes = Buffer.concat([Buffer.from([0]), bytes]);
  return tlv(0x02, bytes);
}
const time = (ms: number) => {
  const iso = new Date(ms).toISOString();
  return tlv(0x17, Buffer.from(`${iso.slice(2, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}${iso.slice(11, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)}Z`));
};

const attributeOids: Record<string, string> = { C: '2.5.4.6', O: '2.5.4.10', OU: '2.5.4.11', CN: '2.5.4.3' };
/** A name from its parts in order, e.g. [['C', 'CN'], ['O', 'Ant Financial'], ['CN', '…']]. */
const name = (parts: [keyof typeof attributeOids, string][]) =>
  seq(...parts.map(([key, value]) => set(seq(oid(attributeOids[key]!), tlv(key === 'C' ? 0x13 : 0x0c, Buffer.from(value, 'utf8'))))));

export type Name = [keyof typeof attributeOids, string][];

export interface CertificateOptions {
  subject: Name;
  /** The subject's public key. */
  publicKey: KeyObject;
  /** Who signs: its name and private key; the subject itself when missing. */
  issuer?: { name: Name; privateKey: KeyObject };
  /** Hex. */
  serial: string;
  notBefore: number;
  notAfter: number;
}

/** A certificate in PEM, signed with SHA-256 by the issuer's RSA or EC key. */
export function certificate(options: CertificateOptions & { selfKey?: KeyObject }): string {
  const issuerName = options.issuer?.name ?? options.subject;
  const signingKey = options.issuer?.privateKey ?? options.selfKey!;
  const algorithm = signingKey.asymmetricKeyType === 'ec' ? seq(oid('1.2.840.10045.4.3.2')) : seq(oid('1.2.840.113549.1.1.11'), Buffer.from([0x05, 0x00]));
  const tbs = seq(
    tlv(0xa0, integer('02')),
    integer(options.serial),
    algorithm,
    name(issuerName),
    seq(time(options.notBefore), time(options.notAfter)),
    name(options.subject),
    options.publicKey.export({ type: 'spki', format: 'der' }),
  );
  const signature = createSign('SHA256').update(tbs).sign(signingKey);
  const der = seq(tbs, algorithm, tlv(0x03, Buffer.concat([Buffer.from([0]), signature])));
  const base64 = der.toString('base64').replace(/.{1,64}/g, '$&\n');
  return `-----BEGIN CERTIFICATE-----\n${base64}-----END CERTIFICATE-----\n`;
}
