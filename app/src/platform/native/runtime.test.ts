/*
 * Covers two stages of an update: `verifyPackage` judging signatures, and `nativeRuntime` deciding
 * whether to call the installer and how to report its answer. The signature cases use real
 * WebCrypto keys. The runtime cases use a recording installer that checks no signature, so its key
 * and signature texts only need to be empty or not.
 */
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

/**
 * Encodes a new array on each call, so altering one copy leaves the signed one intact.
 */
const packageBytes = () => new TextEncoder().encode('PK\u0003\u0004 corvane 204, the whole package');

describe('package signature', () => {
  it('accepts the signing key\'s own signature of the very bytes, and nothing else', async () => {
    const key = await signingKey();
    const other = await signingKey();
    const bytes = packageBytes();
    const signature = await key.sign(bytes);
    const altered = packageBytes();
    // Flips the lowest bit of one byte: index 7 is the `r` of `corvane` (0x72), which becomes `s`
    // (0x73) while the length stays the same.
    altered[7]! ^= 1;
    // The 88 exclamation marks have the length of a real signature, so they fail on the alphabet;
    // the 40 kept characters are valid base64 but decode to 30 bytes instead of 64.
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
    // The name sits on both sides of the comparison so that a failure says which case broke.
    for (const [name, data, sig, publicKey, expected] of cases) expect([name, await verifyPackage(data, sig, publicKey)]).toEqual([name, expected]);
  });
  it('accepts a signature made the way the operator\'s version add makes it', async () => {
    // Made once with the service's signing of a throw-away key, whose private half was not kept.
    const publicKey = 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEqvGfSP/qShpLlu62uYEr68podZE9513sRdcvjkS658a6OrckJzRChwmHK9q73G5pDZMQeam2STByz103j90/WA==';
    const signature = '9v1jjS5D/afoZVLRaRg/EtOiQjBwit+FMXtIVx13ZBaA9ztjgiGd50HzUMT1FPYyTjIBkRRAx2mpQMfYcE/Mlw==';
    const bytes = new TextEncoder().encode('corvane 204, signed by version add');
    expect(await verifyPackage(bytes, signature, publicKey)).toBe(true);
    // The same signature and key against a text differing in one digit, which shows that the pass
    // above depends on the content.
    expect(await verifyPackage(new TextEncoder().encode('corvane 205, signed by version add'), signature, publicKey)).toBe(false);
  });
});

describe('native runtime installing an update', () => {
  /** The runtime over an installer that answers `answer` and records what it was handed. */
  function installing(answer: () => Promise<{ installed: boolean }>, publicKey = 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE') {
    // Filled by the installer below and returned with the runtime, so a test can see both what was
    // handed over and that nothing was.
    const handed: Parameters<InstallerPlugin['install']>[0][] = [];
    const installer: InstallerPlugin = {
      install: async (options) => {
        // Recorded before answering, so a call whose answer rejects is still counted.
        handed.push(options);
        return answer();
      },
      restart: async () => {},
    };
    const runtime = nativeRuntime({
      app: { getInfo: async () => ({ version: '203' }) },
      dialog: { confirm: async () => ({ value: true }), alert: async () => {} },
      browser: { open: async () => {} },
      installer,
      publicKey,
    });
    return { runtime, handed };
  }

  it('hands the installer the address, the signature and the key it ships, for a file in its update folder', async () => {
    const { runtime, handed } = installing(async () => ({ installed: true }));
    expect(await runtime.installPackage('https://dl.example.com/pack/corvane 204.apk?v=2', 'c2lnbmVk')).toBe(true);
    // The address goes through untouched, query included, while the file name comes from the
    // parsed path: the space becomes `%20`, the percent sign is replaced by an underscore, and
    // `corvane 204.apk` ends as `corvane_20204.apk`.
    expect(handed).toEqual([
      { url: 'https://dl.example.com/pack/corvane 204.apk?v=2', signature: 'c2lnbmVk', publicKey: 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE', path: `${updateFolder}corvane_20204.apk` },
    ]);
  });

  it.each([
    { name: 'the user declining the installation, or the store page opened instead', answer: async () => ({ installed: false }) },
    { name: 'a package that failed the check or the download', answer: () => Promise.reject(Object.assign(new Error('bad'), { code: 'BAD_SIGNATURE' })) },
  ])('reports no installation after $name', async ({ answer }) => {
    // A resolved `installed: false` and a rejection both come out as false; the caller cannot tell
    // them apart.
    expect(await installing(answer).runtime.installPackage('https://dl.example.com/corvane-204.apk', 'c2lnbmVk')).toBe(false);
  });

  it.each([
    { name: 'a build without the signing key', key: '', signature: 'c2lnbmVk' },
    { name: 'an offer without a signature', key: 'MFkw', signature: '' },
  ])('asks the installer nothing for $name', async ({ key, signature }) => {
    const { runtime, handed } = installing(async () => ({ installed: true }), key);
    // The installer here would answer `installed: true`, so false together with an empty record
    // proves that the runtime stopped before calling it.
    expect([await runtime.installPackage('https://dl.example.com/corvane-204.apk', signature), handed]).toEqual([false, []]);
  });
});
