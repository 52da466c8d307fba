/**
 * Packages are signed with ECDSA on P-256 over SHA-256, the signature written as the raw pair r‖s (64
 * bytes) in base64: the form the app's WebCrypto verifies, on every system version it runs on. The key is
 * the operator's; nothing here holds or makes one.
 */
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { BadInput } from '../refusal.ts';

const signatureBytes = 64;

function p256(key: KeyObject, what: string): KeyObject {
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new BadInput(`${what}必须是 ECDSA P-256 密钥`);
  }
  return key;
}

function privateKeyOf(pem: string): KeyObject {
  try {
    return p256(createPrivateKey(pem), '签名私钥');
  } catch (error) {
    if (error instanceof BadInput) throw error;
    throw new BadInput('签名私钥无法读取（需要 PEM 格式的 ECDSA P-256 私钥）');
  }
}

/** Signs a package's bytes with the operator's private key (PEM). */
export function signPackage(bytes: Uint8Array, privateKeyPem: string): string {
  return sign('sha256', bytes, { key: privateKeyOf(privateKeyPem), dsaEncoding: 'ieee-p1363' }).toString('base64');
}

/** Whether a text has the form of a package signature (its worth is the app's to judge). */
export function isPackageSignature(text: string): boolean {
  return /^[A-Za-z0-9+/]+={0,2}$/.test(text) && Buffer.from(text, 'base64').length === signatureBytes;
}

/** Checks a signature against a public key (SPKI DER, base64), as the app does. */
export function verifyPackage(bytes: Uint8Array, signature: string, publicKey: string): boolean {
  if (!isPackageSignature(signature)) return false;
  const key = p256(createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' }), '公钥');
  return verify('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64'));
}
