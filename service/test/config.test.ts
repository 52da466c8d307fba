/*
 * Tries the operator's command line against a running service: what a command stores is read back
 * through the service's calls, through another command or from the database. One service per
 * database kind is started, seeded and shared by its tests, so their order counts: the seeded
 * texts are checked before a test overwrites two of them. Commands run through `admin`, which
 * gives the exit status and the texts printed, and the files they take are made by `fileWith`.
 * Signing keys are generated during the run, and a stored signature is verified against the
 * package's bytes.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configKeys } from '@corvane/contract';
import { adminOf } from './testing/admin.ts';
import { verifyPackage } from '../src/market/versions/package-signature.ts';
import { seed } from '../src/seed/seed.ts';
import { databases, startService, type TestService } from './testing/service.ts';

describe.each(databases)('service-wide texts and the operator command line on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
    await seed(service.services);
  });
  afterAll(() => service.close());

  // Looks the service up on each call, because it does not exist yet when this line runs.
  const admin = (...argv: string[]) => adminOf(service)(...argv);
  const fileWith = (text: string) => {
    // The random part keeps several files of one test apart, for instance a package and its key.
    const file = path.join(service.config.dataDir, `text-${Math.random()}.html`);
    fs.writeFileSync(file, text);
    return file;
  };

  it('answers the six seeded keys at the top level, the percentage as a number', async () => {
    const answer = await service.call('getConfig');
    expect(answer.data).toBeUndefined();
    expect(Object.keys(answer.config).sort()).toEqual([...configKeys].sort());
    expect(answer.config.publish_money_percent).toBe(10);
    // The percentage is a number and has been checked above; the others are seeded as HTML that
    // opens with a heading that is not empty.
    for (const key of configKeys.filter((k) => k !== 'publish_money_percent')) {
      expect(answer.config[key]).toMatch(/^<h3>.+<\/h3>/);
    }
  });

  it('stores an operator text, which a later seeding leaves alone', async () => {
    expect((await admin('config', 'set', 'use_xieyi', fileWith('<p>新的使用协议</p>'))).status).toBe(0);
    // The file ends in a newline, as an editor would leave it; the value still has to come back as
    // the number 12.5.
    expect((await admin('config', 'set', 'publish_money_percent', fileWith('12.5\n'))).status).toBe(0);
    await seed(service.services);
    expect((await service.call('getConfig')).config).toMatchObject({ use_xieyi: '<p>新的使用协议</p>', publish_money_percent: 12.5 });
    expect((await admin('config', 'get', 'use_xieyi')).out).toBe('<p>新的使用协议</p>');
  });

  // Status 2 stands for a command that is unknown or incomplete, or names an unknown key; status 1
  // for one that was understood but whose value or file was refused. `FILE:ten` becomes the path
  // of a file containing `ten`, written only when the test runs, since the table is built before
  // the service exists.
  it.each([
    [['config', 'set', 'publish_money_percent', 'FILE:ten'], 1, 'publish_money_percent 必须是 0 到 100 之间的数字'],
    [['config', 'set', 'no_such_key', 'FILE:x'], 2, 'KEY must be one of'],
    [['config', 'set', 'use_xieyi', '/no/such/file'], 1, 'no such file'],
    [['version', 'add', '--client', '3', '--name', '9', '--code', '9', '--file', 'u'], 1, 'client 必须是 1（Android）或 2（iOS）'],
    [['version', 'add', '--client', '1'], 2, 'version add needs'],
    [['version', 'add', '--client', '1', '--name', '9', '--code', '9', '--file', 'http://dl.example.com/a.apk'], 1, '--file 只接受 https:// 地址'],
    [['version', 'add', '--client', '2', '--name', '9', '--code', '9', '--file', 'https://dl.example.com/b.ipa', '--url', 'javascript:alert(1)', '--type', '2'], 1, '--url 只接受 https:// 地址'],
    [['nonsense'], 2, 'unknown command'],
  ])('refuses %j with status %i', async (argv, status, message) => {
    const args = argv.map((a) => (a.startsWith('FILE:') ? fileWith(a.slice(5)) : a));
    const result = await admin(...args);
    expect(result.status).toBe(status);
    expect(result.err).toContain(message);
  });

  /** A key pair made for the test, the private half in a file as the operator keeps it. */
  const keyPair = (type: 'ec' | 'ed25519' = 'ec') => {
    const pair = type === 'ec' ? generateKeyPairSync('ec', { namedCurve: 'P-256' }) : generateKeyPairSync('ed25519');
    return {
      file: fileWith(pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()),
      publicKey: pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    };
  };
  // Complete except for the package and its key, which each test adds or leaves out.
  const release = ['version', 'add', '--client', '1', '--name', '204', '--code', '204', '--file', 'https://dl.example.com/a.apk'];

  it('releases a package signed with the operator\'s key, and lists it', async () => {
    const key = keyPair();
    // Every byte here is below 0x80. `fileWith` writes its text as UTF-8, so a byte such as 0xE9
    // would end up as two in the file, and the signature would not match `bytes`.
    const bytes = Buffer.from('PK\u0003\u0004 the package itself');
    const added = await admin(...release, '--package', fileWith(bytes.toString('latin1')), '--key', key.file);
    expect(added).toMatchObject({ status: 0, out: 'version 204 (code 204) added for client 1, package signed' });
    expect((await admin('version', 'list')).out).toContain('client 1  name 204  code 204  type 1  file https://dl.example.com/a.apk  url   signed');
    expect((await admin('help')).out).toContain('version add --client 1|2');

    // Found by its code alone, so this has to run before the download page below is released under
    // the same code.
    const stored = await service.services.db.selectFrom('app_versions').select('pack_sign').where('version_code', '=', 204).executeTakeFirstOrThrow();
    expect(verifyPackage(bytes, stored.pack_sign, key.publicKey)).toBe(true);
    // One byte more, or another key, must make the same signature fail; otherwise the success
    // above would prove little.
    expect(verifyPackage(Buffer.concat([bytes, Buffer.from('!')]), stored.pack_sign, key.publicKey)).toBe(false);
    expect(verifyPackage(bytes, stored.pack_sign, keyPair().publicKey)).toBe(false);
  });

  // In the second row the package does not exist either, yet the answer is about the key: a
  // missing key is reported first. An Ed25519 key is readable but of the wrong kind, so its
  // message differs from that for a file that holds no key.
  it.each([
    [[], 1, '安装包必须签名'],
    [['--package', '/no/such/package'], 2, 'needs a signing key'],
    [['--package', 'FILE:pkg', '--key', 'ED25519'], 1, '签名私钥必须是 ECDSA P-256 密钥'],
    [['--package', 'FILE:pkg', '--key', 'FILE:not a key'], 1, '签名私钥无法读取'],
  ])('refuses to release a package %j unsigned or signed with the wrong key', async (extra, status, message) => {
    const args = extra.map((a) => (a === 'ED25519' ? keyPair('ed25519').file : a.startsWith('FILE:') ? fileWith(a.slice(5)) : a));
    const result = await admin(...release, ...args);
    expect([result.status, result.err]).toEqual([status, expect.stringContaining(message)]);
  });

  it('releases a download page unsigned: nothing is installed from it', async () => {
    // The same call without `--type 2` and without a package is the first row refused above.
    const added = await admin('version', 'add', '--client', '2', '--name', '204', '--code', '204', '--file', 'https://apps.example.com/c', '--type', '2');
    expect(added).toMatchObject({ status: 0, out: 'version 204 (code 204) added for client 2' });
  });
});
