/*
 * Follows the download page and the update check from an empty service to one with three releases,
 * on each database. The order of the tests matters: the first needs a service with nothing
 * released, and the second writes releases that stay for the rest of the suite. Releases go
 * straight into the database through addVersion, while the results are read over HTTP as an app or
 * a browser would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updatePath } from '@corvane/contract';
import { addVersion } from '../../src/market/versions/versions.ts';
import { databases, startService, type TestService } from '../testing/service.ts';

describe.each(databases)('download page and update check on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  // Posts a form, not JSON; the query defaults to the version check and can be replaced to ask for
  // something else.
  const check = async (form: Record<string, string>, query = '?m=version') => {
    const response = await service.app.inject({
      method: 'POST',
      url: `${updatePath}${query}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    return response.json();
  };
  const page = async () => (await service.app.inject({ method: 'GET', url: '/download/' })).body;

  it('says the packs are coming while nothing is released, and offers no update', async () => {
    expect(await page()).toContain('安装包即将发布');
    expect(await check({ current_version: '203', client_type: '1' })).toEqual({ code: 204, msg: '已是最新版本' });
  });

  it('offers the newest release of the asking client type above the running version, with its signature', async () => {
    // The three releases share this one time, so it cannot be what tells 205 from 204.
    const now = service.clock.now;
    // The form of a signature is all the service checks; its worth is the app's to judge.
    const packSign = Buffer.alloc(64, 7).toString('base64');
    await service.services.db.transaction().execute((trx) => addVersion(trx, { clientType: 1, name: '204', code: 204, packFile: 'https://dl.example.com/corvane-204.apk', packUrl: '', packType: 1, packSign }, now));
    await service.services.db.transaction().execute((trx) => addVersion(trx, { clientType: 1, name: '205', code: 205, packFile: 'https://dl.example.com/corvane-205.apk', packUrl: '', packType: 1, packSign }, now));
    // A release for the other client type, offered by link instead of by file, and so without a
    // signature.
    await service.services.db.transaction().execute((trx) => addVersion(trx, { clientType: 2, name: '204', code: 204, packFile: '', packUrl: 'https://apps.example.com/corvane', packType: 2, packSign: '' }, now));
    // The offer carries all four pack fields whichever way the pack is delivered, with the unused
    // ones empty.
    const offerIos = { code: 200, msg: '发现新版本', result: { pack_url: 'https://apps.example.com/corvane', pack_type: 2, pack_file: '', pack_sign: '' } };
    const offer205 = { code: 200, msg: '发现新版本', result: { pack_url: '', pack_type: 1, pack_file: 'https://dl.example.com/corvane-205.apk', pack_sign: packSign } };
    // For client type 1, versions 203 and 204 both get 205, skipping any step between, while 205
    // itself gets nothing because an offer must be strictly newer. Client type 2 at 203 gets its
    // own 204, and type 7, which has no releases, is told it is up to date.
    const cases: [Record<string, string>, unknown][] = [
      [{ current_version: '203', client_type: '1' }, offer205],
      [{ current_version: '204', client_type: '1' }, offer205],
      [{ current_version: '205', client_type: '1' }, { code: 204, msg: '已是最新版本' }],
      [{ current_version: '203', client_type: '2' }, offerIos],
      [{ current_version: '204', client_type: '7' }, { code: 204, msg: '已是最新版本' }],
      // No fields: taken for iOS with no readable version, so offered iOS's newest.
      [{}, offerIos],
    ];
    // Each answer is compared together with its form, so a failure shows which case broke.
    for (const [form, expected] of cases) expect([form, await check(form)]).toEqual([form, expected]);
    const html = await page();
    // The page links the newest file of one client type and the link of the other, and the notice
    // from the first test is gone.
    expect(html).toContain('href="https://dl.example.com/corvane-205.apk"');
    expect(html).toContain('href="https://apps.example.com/corvane"');
    expect(html).not.toContain('安装包即将发布');
  });

  it('answers only the version query', async () => {
    // The address is the same and releases exist by now, so the refusal comes from the query
    // alone.
    expect(await check({ current_version: '1', client_type: '1' }, '?m=other')).toEqual({ code: 0, msg: '接口不存在' });
  });
});

