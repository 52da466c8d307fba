/**
 * What our Alipay app signs and verifies with, read once from the files the settings name. Alipay offers
 * two modes: the public-key mode (Alipay's one public key) and the certificate mode, where every request
 * carries the serial numbers of our app's certificate and of Alipay's root certificate, and Alipay's
 * answers are checked with the key of Alipay's certificate (several may be held while Alipay rotates it).
 * The certificate mode is what Alipay requires for transfers.
 */
import { createHash, type KeyObject, type X509Certificate } from 'node:crypto';
import { KeyFileError, readCertificates, readPrivateKey, readPublicKey, samePair, signatureAlgorithmOid } from '../keys.ts';

export type AlipayMode =
  | { kind: 'public key'; alipayKey: KeyObject }
  | { kind: 'certificate'; appCertSn: string; rootCertSn: string; alipayKeys: Map<string, KeyObject> };

export interface AlipayCredentials {
  appId: string;
  privateKey: KeyObject;
  mode: AlipayMode;
}

export interface AlipayKeyFiles {
  appId: string;
  privateKeyFile: string;
  publicKeyFile: string;
  appCertFile: string;
  publicCertFile: string;
  rootCertFile: string;
}

/**
 * A certificate's serial number as Alipay reckons it: the MD5 of the issuer's name, its parts from the
 * last to the first joined by commas, followed by the serial in decimal.
 */
export function alipayCertSn(certificate: X509Certificate): string {
  const issuer = certificate.issuer.split('\n').reverse().join(',');
  const serial = BigInt(`0x${certificate.serialNumber}`).toString(10);
  return createHash('md5').update(issuer + serial, 'utf8').digest('hex');
}

/** Alipay's root certificate file holds a chain; its serial joins those of the RSA-signed ones with "_". */
export function alipayRootCertSn(certificates: X509Certificate[]): string {
  const rsaSigned = (certificate: X509Certificate) => signatureAlgorithmOid(certificate).startsWith('1.2.840.113549.1.1.');
  return certificates.filter(rsaSigned).map(alipayCertSn).join('_');
}

export function alipayCredentials(files: AlipayKeyFiles): AlipayCredentials {
  const privateKey = readPrivateKey('CORVANE_ALIPAY_PRIVATE_KEY_FILE', files.privateKeyFile);
  if (!files.appCertFile) {
    return { appId: files.appId, privateKey, mode: { kind: 'public key', alipayKey: readPublicKey('CORVANE_ALIPAY_PUBLIC_KEY_FILE', files.publicKeyFile) } };
  }
  const [appCert] = readCertificates('CORVANE_ALIPAY_APP_CERT_FILE', files.appCertFile);
  if (!samePair(privateKey, appCert!.publicKey)) {
    throw new KeyFileError(`CORVANE_ALIPAY_APP_CERT_FILE: the certificate in ${files.appCertFile} is not for the key in CORVANE_ALIPAY_PRIVATE_KEY_FILE`);
  }
  const rootCertSn = alipayRootCertSn(readCertificates('CORVANE_ALIPAY_ROOT_CERT_FILE', files.rootCertFile));
  if (!rootCertSn) throw new KeyFileError(`CORVANE_ALIPAY_ROOT_CERT_FILE: ${files.rootCertFile} holds no RSA-signed root certificate`);
  const alipayKeys = new Map(readCertificates('CORVANE_ALIPAY_PUBLIC_CERT_FILE', files.publicCertFile).map((cert) => [alipayCertSn(cert), cert.publicKey]));
  return { appId: files.appId, privateKey, mode: { kind: 'certificate', appCertSn: alipayCertSn(appCert!), rootCertSn, alipayKeys } };
}
