/*
 * Compiles the installer plugin's Java check together with a small command-line harness, runs it
 * over a table of packages, signatures and keys, and compares its verdicts with those of
 * `verifyPackage`. Each case travels to a single `java` process as a file and two arguments and
 * comes back as one printed line, so position alone ties a verdict to its case. Everything written
 * lands in one temporary folder, removed at the end. Without a JDK the suite is skipped with a
 * warning.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyPackage } from '../packageSignature.ts';

// The installer plugin's check runs on the phone, in Java; here it is compiled with the JDK and given the same
// packages, signatures and keys as the app's own check, whose verdict it must share in every case.
const source = join(dirname(fileURLToPath(import.meta.url)), '../../../plugins/corvane-installer/android/src/main/java/cn/corvane/plugins/installer/PackageSignature.java');
/**
 * `spawnSync` does not throw when the command is missing; its status is then null, which compares
 * as false.
 */
const hasJdk = spawnSync('javac', ['-version']).status === 0;
if (!hasJdk) console.warn('installer signature: no javac here (Debian: openjdk-17-jdk-headless), the Java check is not compiled');

/**
 * Arguments come in threes: package file, signature, key. An exception escaping `verify` would end
 * the process with an error and make `execFileSync` throw, so malformed input has to come back as
 * a printed false.
 */
const harness = `import cn.corvane.plugins.installer.PackageSignature;
import java.io.FileInputStream;
public class Check {
  public static void main(String[] args) throws Exception {
    for (int at = 0; at < args.length; at += 3) {
      try (FileInputStream data = new FileInputStream(args[at])) {
        System.out.println(PackageSignature.verify(data, args[at + 1], args[at + 2]));
      }
    }
  }
}
`;

const base64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)));

async function signingKey(namedCurve = 'P-256') {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve }, true, ['sign', 'verify']);
  const publicKey = base64(await crypto.subtle.exportKey('spki', pair.publicKey));
  // WebCrypto returns the raw pair r‖s, 64 bytes on P-256 and so 88 characters in base64.
  const sign = async (bytes: Uint8Array<ArrayBuffer>) => base64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, bytes));
  return { publicKey, sign };
}

const work = mkdtempSync(join(tmpdir(), 'corvane-signature-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe.skipIf(!hasJdk)("the installer plugin's signature check", () => {
  it('gives the app\'s own verdict for every package, signature and key', async () => {
    const key = await signingKey();
    const other = await signingKey();
    // A well-formed key, but the app's check imports keys as P-256 only, so the import fails and
    // counts as a refusal.
    const otherCurve = await signingKey('P-384');
    // A package of more than one read of the plugin's buffer, so that the whole of it is what is signed.
    const bytes = new Uint8Array(200_000).map((_, at) => (at * 7919) % 251);
    const altered = bytes.slice();
    // The changed byte lies deep in the 200,000, so a check that looked only at the beginning
    // would still accept the package.
    altered[150_001]! ^= 1;
    const signature = await key.sign(bytes);
    // Made once with the service's signing of a throw-away key, whose private half was not kept.
    const operatorKey = 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEqvGfSP/qShpLlu62uYEr68podZE9513sRdcvjkS658a6OrckJzRChwmHK9q73G5pDZMQeam2STByz103j90/WA==';
    const operatorSigned = new TextEncoder().encode('corvane 204, signed by version add');
    const operatorSignature = '9v1jjS5D/afoZVLRaRg/EtOiQjBwit+FMXtIVx13ZBaA9ztjgiGd50HzUMT1FPYyTjIBkRRAx2mpQMfYcE/Mlw==';
    // Order matters: the final assertion expects true for the first two entries and false for the
    // rest, so a new accepted case belongs at the front, with that limit raised.
    const cases: [string, Uint8Array<ArrayBuffer>, string, string][] = [
      ['a good signature', bytes, signature, key.publicKey],
      ["the operator's version add", operatorSigned, operatorSignature, operatorKey],
      ['one package byte altered', altered, signature, key.publicKey],
      ['a signature of another key', bytes, await other.sign(bytes), key.publicKey],
      ['a key on another curve', bytes, signature, otherCurve.publicKey],
      ['a signature that is not base64', bytes, '!'.repeat(88), key.publicKey],
      ['a signature cut short', bytes, signature.slice(0, 40), key.publicKey],
      ['a missing signature', bytes, '', key.publicKey],
      ['a build without a key', bytes, signature, ''],
      ['a key of the wrong form', bytes, signature, base64(new Uint8Array(91))],
    ];

    const classes = join(work, 'classes');
    writeFileSync(join(work, 'Check.java'), harness);
    execFileSync('javac', ['-d', classes, source, join(work, 'Check.java')]);
    // No shell is involved, so the empty signature and the empty key still arrive as arguments and
    // the groups of three stay aligned.
    const args = cases.flatMap(([, data, sig, publicKey], at) => {
      const file = join(work, `package-${at}`);
      writeFileSync(file, data);
      return [file, sig, publicKey];
    });
    const java = execFileSync('java', ['-cp', classes, 'Check', ...args], { encoding: 'utf8' }).trim().split('\n');

    // `String` turns the app's boolean into the same text that Java prints.
    const verdicts = await Promise.all(cases.map(async ([name, data, sig, publicKey], at) => [name, java[at], String(await verifyPackage(data, sig, publicKey))]));
    // Filtering first makes a disagreement show up by case name; the next assertion fixes the
    // verdicts themselves, which catches both checks being wrong in the same way.
    expect(verdicts.filter(([, fromJava, fromApp]) => fromJava !== fromApp)).toEqual([]);
    expect(verdicts.map(([name, fromJava]) => [name, fromJava])).toEqual(cases.map(([name], at) => [name, at < 2 ? 'true' : 'false']));
  });
});
