import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configKeys } from '@corvane/contract';
import { adminOf } from './testing/admin.ts';
import { seed } from '../src/seed/seed.ts';
import { databases, startService, type TestService } from './testing/service.ts';

describe.each(databases)('service-wide texts and the operator command line on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
    await seed(service.services);
  });
  afterAll(() => service.close());

  const admin = (...argv: string[]) => adminOf(service)(...argv);
  const fileWith = (text: string) => {
    const file = path.join(service.config.dataDir, `text-${Math.random()}.html`);
    fs.writeFileSync(file, text);
    return file;
  };

  it('answers the six seeded keys at the top level, the percentage as a number', async () => {
    const answer = await service.call('getConfig');
    expect(answer.data).toBeUndefined();
    expect(Object.keys(answer.config).sort()).toEqual([...configKeys].sort());
    expect(answer.config.publish_money_percent).toBe(10);
    for (const key of configKeys.filter((k) => k !== 'publish_money_percent')) {
      expect(answer.config[key]).toMatch(/^<h3>.+<\/h3>/);
    }
  });

  it('stores an operator text, which a later seeding leaves alone', async () => {
    expect((await admin('config', 'set', 'use_xieyi', fileWith('<p>新的使用协议</p>'))).status).toBe(0);
    expect((await admin('config', 'set', 'publish_money_percent', fileWith('12.5\n'))).status).toBe(0);
    await seed(service.services);
    expect((await service.call('getConfig')).config).toMatchObject({ use_xieyi: '<p>新的使用协议</p>', publish_money_percent: 12.5 });
    expect((await admin('config', 'get', 'use_xieyi')).out).toBe('<p>新的使用协议</p>');
  });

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

  it('releases versions and lists them', async () => {
    const added = await admin('version', 'add', '--client', '1', '--name', '204', '--code', '204', '--file', 'https://dl.example.com/a.apk');
    expect(added).toMatchObject({ status: 0, out: 'version 204 (code 204) added for client 1' });
    expect((await admin('version', 'list')).out).toContain('client 1  name 204  code 204  type 1  file https://dl.example.com/a.apk');
    expect((await admin('help')).out).toContain('version add --client 1|2');
  });
});
