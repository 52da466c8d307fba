import { generateKeyPairSync, verify } from 'node:crypto';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signPackage } from './versionSigning.ts';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

describe('signing a package in the page', () => {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const bytes = new TextEncoder().encode('the package');

  it('makes the raw r‖s signature the app checks, from the PKCS#8 key the update-key script writes', async () => {
    const signature = await signPackage(bytes.buffer, privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, subtle);
    expect(Buffer.from(signature, 'base64')).toHaveLength(64);
    expect(verify('sha256', bytes, { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64'))).toBe(true);
  });

  it.each([
    [privateKey.export({ type: 'sec1', format: 'pem' }) as string, /PKCS#8/],
    ['not a key', /不是 PEM 格式/],
    [generateKeyPairSync('ec', { namedCurve: 'P-384' }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, /不是 ECDSA P-256/],
  ])('refuses a key it cannot sign with, saying why (%#)', async (pem, why) => {
    await expect(signPackage(bytes.buffer, pem, subtle)).rejects.toThrow(why);
  });

  it('says what to do where the browser has no WebCrypto', async () => {
    await expect(signPackage(bytes.buffer, '', null)).rejects.toThrow(/version sign/);
  });
});
