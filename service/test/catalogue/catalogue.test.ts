/*
 * Seeds the catalogue into a running service and reads it back through the API as an ordinary
 * user, once for each database kind. All tests share that service and one user's token, and most
 * of them only read. The demo seeding test is the exception: it adds positions and their bonds to
 * the same database, so whatever runs after it sees them too. It also ties what the API lists to
 * the rows and accounts underneath.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCatalogue } from '../../src/seed/catalogue.ts';
import { auditBooks } from '../../src/market/money/audit.ts';
import { seedDiscovery } from '../../src/seed/discovery.ts';
import { databases, startService, type TestService } from '../testing/service.ts';

describe.each(databases)('catalogue and announcements on %s', (kind) => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService(kind);
    await seedCatalogue(service.services.db, service.clock.now);
    token = (await service.newUser()).token;
  });
  afterAll(() => service.close());

  it('answers the categories at the top level for the form and with pictures for the home screen', async () => {
    const form = await service.call('index', {}, token);
    // The form's entries must have exactly these two fields; the home screen's answer below gives
    // the same id with a picture added.
    expect(form.cate[0]).toEqual({ id: expect.any(Number), c_title: '餐饮服务' });
    expect(form.cate).toHaveLength(8);
    const home = await service.call('getProjectCate', {}, token);
    // The address may end in a ten-character ?v= mark or go without one.
    expect(home.data[0]).toEqual({ id: form.cate[0].id, c_title: '餐饮服务', c_pic: expect.stringMatching(/^\/static\/img\/cate\/canyin\.svg(\?v=\w{10})?$/) });
  });

  it('lists the skills of one category, and the whole catalogue filtered by a literal keyword', async () => {
    const [first] = (await service.call('index', {}, token)).cate;
    const skills = await service.call('getSkill', { cate_id: String(first.id) }, token);
    // The order is checked along with the names, so re-sorting the seeded skills would fail here.
    expect(skills.data.map((s: { name: string }) => s.name)).toEqual(['服务员', '传菜员', '后厨帮工', '洗碗工', '收银员']);
    expect((await service.call('getAllSkill', {}, token)).data.length).toBeGreaterThan(30);
    expect((await service.call('getAllSkill', { keywords: '辅导' }, token)).data.map((s: { name: string }) => s.name)).toEqual([
      '小学辅导',
      '初中辅导',
    ]);
    // In SQL's LIKE a bare % matches everything, so an unescaped keyword would return the whole
    // catalogue. An empty answer shows that it was searched for as a plain character.
    expect((await service.call('getAllSkill', { keywords: '%' }, token)).data).toEqual([]);
  });

  it('points every seeded picture at a drawn file the app serves', async () => {
    const pictures = [
      ...(await service.call('getProjectCate', {}, token)).data.map((c: { c_pic: string }) => c.c_pic),
      ...(await service.call('getBanner', {}, token)).data.map((b: { b_pic: string }) => b.b_pic),
    ];
    // A ?v= mark becomes the query of the file URL, and fs uses only the path of such a URL, so a
    // marked address still finds its file.
    const missing = pictures.filter((address) => !fs.existsSync(new URL(`../../../app/public${address}`, import.meta.url)));
    // Comparing the list with an empty one makes a failure print the addresses that have no file.
    expect(missing).toEqual([]);
  });

  it('answers natures and banners', async () => {
    expect((await service.call('getNature', { type: 1 }, token)).data[0]).toEqual({ id: expect.any(Number), n_value: '全职' });
    const banners = (await service.call('getBanner', {}, token)).data;
    expect(banners.length).toBeGreaterThanOrEqual(2);
    expect(banners[0].b_pic).toMatch(/^\/static\/img\/banner\//);
  });

  it('shows announcements: titles for the strip, pages for the list, one detail, and a sentence for an unknown one', async () => {
    const titles = (await service.call('getIndexMessage', {}, token)).data;
    expect(titles[0]).toEqual({ id: expect.any(Number), n_title: expect.any(String) });
    const firstPage = await service.call('getNoticeList', { page: 1, list_rows: 2 }, token);
    const secondPage = await service.call('getNoticeList', { page: 2, list_rows: 2 }, token);
    const empty = await service.call('getNoticeList', { page: 3, list_rows: 2 }, token);
    // Pages 1 and 2 joined must give the strip's ids in the strip's order. At two a page that
    // leaves room for four announcements at most, so seeding a fifth would break this line and the
    // empty third page.
    expect([...firstPage.data.data, ...secondPage.data.data].map((n: { id: number }) => n.id)).toEqual(titles.map((n: { id: number }) => n.id));
    expect(empty.data.data).toEqual([]);
    const detail = (await service.call('getDetail', { id: titles[0].id }, token)).data;
    expect(detail).toMatchObject({ id: titles[0].id, n_title: titles[0].n_title, n_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    expect(detail.n_content).toContain('<p>');
    expect(await service.call('getDetail', { id: 99999 }, token)).toEqual({ code: 0, msg: '公告不存在' });
    const first = await service.call('getFromToken', { data: 1 }, token);
    // The same input is sent again: the token must be new for each call and not derived from what
    // was sent.
    const second = await service.call('getFromToken', { data: 1 }, token);
    expect(first.FromToken).toMatch(/^[0-9a-f]{32}$/);
    expect(first.FromToken).not.toBe(second.FromToken);
  });

  it('seeds once: a second start adds nothing, and the demo marketplace lists recruiting positions nearby', async () => {
    // PostgreSQL's driver returns a count as text, so Number is what lets the same comparison hold
    // on both databases.
    const count = async (table: 'categories' | 'skills' | 'banners' | 'notices' | 'subjects') =>
      Number((await service.services.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count('skills');
    // A copy with demo switched on. The running service keeps its own configuration, but the
    // database handle is the same, so the seeded rows show up in its answers.
    const demo = { ...service.services, config: { ...service.config, demo: true } };
    await seedDiscovery(demo);
    // The second run stands for a restart: skills must still match the count taken before the
    // first run, and categories must still be 8.
    await seedDiscovery(demo);
    expect(await count('skills')).toBe(before);
    expect(await count('categories')).toBe(8);
    const subjects = await count('subjects');
    expect(subjects).toBeGreaterThanOrEqual(6);
    const listed = await service.call('getIndexSubject', { page: 1, list_row: 9999, type: 0 }, token);
    // A page of 9999 holds everything, so the list can be compared with the number of rows: each
    // position in the table has to be listed.
    expect(listed.data.data).toHaveLength(subjects);
    expect(listed.data.data.every((entry: { distance: string }) => Number(entry.distance) < 20)).toBe(true);
    // Their bonds are real money on the books: held in the publishers' bond accounts, and the audit passes.
    const db = service.services.db;
    // Both sums run over all rows, in fen. A position whose bond is not held, or a hold that has
    // no position, would set the two totals apart.
    const bonds = await db.selectFrom('subjects').select((eb) => eb.fn.sum<number>('deposit_fen').as('fen')).executeTakeFirstOrThrow();
    const held = await db.selectFrom('accounts').select((eb) => eb.fn.sum<number>('freeze').as('fen')).where('code', '=', 'BM').executeTakeFirstOrThrow();
    expect(Number(held.fen)).toBe(Number(bonds.fen));
    expect(await auditBooks(db)).toBeNull();
  });

  it('answers the unread count from the messages table', async () => {
    const user = await service.newUser();
    const db = service.services.db;
    await db
      .insertInto('user_messages')
      .values([0, 0, 1].map((status) => ({ user_id: user.id, title: '通知', content: '内容', status, created_at: service.clock.now })))
      .execute();
    // Of the statuses 0, 0 and 1 the two zeros count as unread, so the answer is 2. The suite's
    // other user gets 0 below, which shows that the count is kept per user.
    expect(await service.call('getUnReadMessage', {}, user.token)).toMatchObject({ code: 1, data: 2 });
    expect(await service.call('getUnReadMessage', {}, token)).toMatchObject({ code: 1, data: 0 });
  });
});
