import { describe, expect, it } from 'vitest';
import { nativeRuntime, updateFolder, type InstallerPlugin } from './runtime.ts';
import { verifyPackage } from '../packageSignature.ts';

const base64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)));

/** A signing key made for the test, as the operator's would be: the app knows only the public half. */
async function signingKey() {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const publicKey = base64(await crypto.subtle.exportKey('spki', pair.publicKey));
  const sign = async (bytes: Uint8Array<ArrayBuffer>) => base64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, bytes));
  return { publicKey, sign };
}

const packageBytes = () => new TextEncoder().encode('PK\u0003\u0004 corvane 204, the whole package');

describe('package signature', () => {
  it('accepts the signing key\'s own signature of the very bytes, and nothing else', async () => {
    const key = await signingKey();
    const other = await signingKey();
    const bytes = packageBytes();
    const signature = await key.sign(bytes);
    const altered = packageBytes();
    altered[7]! ^= 1;
    const cases: [string, Uint8Array<ArrayBuffer>, string, string, boolean][] = [
      ['a good signature', bytes, signature, key.publicKey, true],
      ['one package byte altered', altered, signature, key.publicKey, false],
      ['a missing signature', bytes, '', key.publicKey, false],
      ['a signature of another key', bytes, await other.sign(bytes), key.publicKey, false],
      ['a signature that is not base64', bytes, '!'.repeat(88), key.publicKey, false],
      ['a signature cut short', bytes, signature.slice(0, 40), key.publicKey, false],
      ['a build without a key', bytes, signature, '', false],
      ['a key of the wrong form', bytes, signature, base64(new Uint8Array(91)), false],
    ];
    for (const [name, data, sig, publicKey, expected] of cases) expect([name, await verifyPackage(data, sig, publicKey)]).toEqual([name, expected]);
  });
  it('accepts a signature made the way the operator\'s version add makes it', async () => {
    // Made once with the service's signing of a throw-away key, whose private half was not kept.
    const publicKey = 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEqvGfSP/qShpLlu62uYEr68podZE9513sRdcvjkS658a6OrckJzRChwmHK9q73G5pDZMQeam2STByz103j90/WA==';
    const signature = '9v1jjS5D/afoZVLRaRg/EtOiQjBwit+FMXtIVx13ZBaA9ztjgiGd50HzUMT1FPYyTjIBkRRAx2mpQMfYcE/Mlw==';
    const bytes = new TextEncoder().encode('corvane 204, signed by version add');
    expect(await verifyPackage(bytes, signature, publicKey)).toBe(true);
    expect(await verifyPackage(new TextEncoder().encode('corvane 205, signed by version add'), signature, publicKey)).toBe(false);
  });
});

describe('native runtime installing an update', () => {
  async function installing(served: { status?: number; body?: Uint8Array<ArrayBuffer> }, signatureOf: (bytes: Uint8Array<ArrayBuffer>, sign: (b: Uint8Array<ArrayBuffer>) => Promise<string>) => Promise<string>) {
    const key = await signingKey();
    const installs: { path: string; data: string; force: boolean }[] = [];
    const installer: InstallerPlugin = { install: async (options) => void installs.push(options), restart: async () => {} };
    const fetch = (async () => new Response(served.body ?? packageBytes(), { status: served.status ?? 200 })) as unknown as typeof globalThis.fetch;
    const runtime = nativeRuntime({
      app: { getInfo: async () => ({ version: '203' }) },
      dialog: { confirm: async () => ({ value: true }), alert: async () => {} },
      browser: { open: async () => {} },
      installer,
      fetch,
      publicKey: key.publicKey,
    });
    const installed = await runtime.installPackage('https://dl.example.com/corvane-204.apk', await signatureOf(packageBytes(), key.sign));
    return { installed, installs };
  }

  it('installs a package signed by the key it ships, in place, from its update folder', async () => {
    const { installed, installs } = await installing({}, (bytes, sign) => sign(bytes));
    expect(installed).toBe(true);
    expect(installs).toEqual([{ path: `${updateFolder}corvane-204.apk`, data: base64(packageBytes()), force: true }]);
  });

  it.each([
    { name: 'a package altered on the way', served: { body: new TextEncoder().encode('PK\u0003\u0004 corvane 204, the whole packagf') }, signed: true },
    { name: 'an unsigned package', served: {}, signed: false },
    { name: 'a download that did not end with 200', served: { status: 404 }, signed: true },
  ])('refuses $name and hands the installer nothing', async ({ served, signed }) => {
    const { installed, installs } = await installing(served, (bytes, sign) => (signed ? sign(bytes) : Promise.resolve('')));
    expect([installed, installs]).toEqual([false, []]);
  });
});
