/**
 * The keyword list through the index of grams: a keyword matches where the title or the description's text
 * as shown holds it, letter for letter; what only a tag holds, a closed position, or a title since changed
 * does not match.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keywordIndex } from '../../src/db/migrations/012-keyword-index.ts';
import { keywordFilter, type KeywordWay } from '../../src/market/subjects/keyword-match.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { openForHire, publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';

const home = { longitude: '113.64964385', latitude: '34.75661006' };
const list = { page: 1, list_row: 9999, ...home };

describe.each(databases)('keywords on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let seeker: { token: string };
  let publisher: { token: string };
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
    seeker = await service.newUser();
    publisher = await service.newUser();
    const positions: [name: string, title: string, describe: string, after?: 'closed' | 'unpaid'][] = [
      ['office', '写字楼保洁', '<p>每日打扫卫生，包午餐</p><p>阿姨优先</p>'],
      ['movers', '搬运工 3号仓 Full-Time Help', '<p>搬运家具<img src="https://example.com/baojie.png"></p><ul><li>时薪25元</li><li>日结</li></ul>'],
      ['symbols', '100%满意 (A|B) & C', `<p>NEAR "OR" *星* key:value !急招 O'Brien</p>`],
      // Typed text: `&` and `<` stand for themselves.
      ['entities', '酒店传菜', '<p>AT&T 五星<酒店> 保 洁</p>'],
      ['closed', '商场保洁', '<p>保洁</p>', 'closed'],
      ['unpaid', '保洁领班', '<p>保洁</p>', 'unpaid'],
    ];
    for (const [name, p_title, p_desc, after] of positions) {
      service.clock.advance(60_000);
      ids[name] = await publish(service, publisher.token, validForm(catalogue, { p_title, p_desc }));
      if (after !== 'unpaid') await openForHire(service, ids[name]);
      if (after === 'closed') expect((await service.call('cancelForWorking', { subject_id: ids[name] }, publisher.token)).code).toBe(1);
    }
  });
  afterAll(() => service.close());

  const found = async (keywords: string) => {
    const answer = await service.call('getSubjectByKeywords', { ...list, keywords }, seeker.token);
    expect(answer.code).toBe(1);
    return answer.data.data.map((entry: { id: number }) => Object.keys(ids).find((name) => ids[name] === entry.id) ?? entry.id);
  };

  it.each([
    // Two Chinese characters, and more; never across a space, a paragraph or the title's end.
    ['保洁', ['office']],
    ['楼保洁', ['office']],
    ['保洁每', []],
    ['餐阿', []],
    ['午餐', ['office']],
    // One character: wherever it stands, the last of a run and a run of its own included.
    ['保', ['entities', 'office']],
    ['洁', ['entities', 'office']],
    ['p', ['movers']],
    // Latin letters in either case, inside a word, and digits beside Chinese.
    ['full-time', ['movers']],
    ['ULL', ['movers']],
    ['3号', ['movers']],
    ['25元', ['movers']],
    ['25', ['movers']],
    // Only a tag or an attribute holds these.
    ['baojie', []],
    ['img', []],
    ['example.com', []],
    ['li', []],
    // Characters typed are themselves, wherever the description is shown.
    ['at&t', ['entities']],
    ['&amp;', []],
    ['<酒店>', ['entities']],
    // LIKE's and the indexes' operators are text.
    ['100%', ['symbols']],
    ['%', ['symbols']],
    ['_', []],
    ['0_', []],
    ['(a|b)', ['symbols']],
    ['& c', ['symbols']],
    ['"or"', ['symbols']],
    ['or', ['symbols']],
    ['near or', []],
    ['*星*', ['symbols']],
    ['星*', ['symbols']],
    ['key:value', ['symbols']],
    ['!急', ['symbols']],
    ["o'brien", ['symbols']],
    ["'", ['symbols']],
    ['\\', []],
  ])('finds "%s" in %j', async (keywords, expected) => {
    expect((await found(keywords)).sort()).toEqual([...expected].sort());
    // SQLite reads the holders one of three ways by how many there are; a small table takes one, so ask each.
    const ways: KeywordWay[] = kind === 'sqlite' ? ['ids', 'set', 'text'] : ['text'];
    for (const way of ways) {
      const rows = await service.services.db.selectFrom('subjects').select('id').where('status', '=', 1).where(keywordFilter(kind, keywords, way)).execute();
      expect(rows.map((row) => Object.keys(ids).find((name) => ids[name] === row.id)).sort(), way).toEqual([...expected].sort());
    }
  });

  it('lists the newest first and pages through them', async () => {
    expect(await found('保')).toEqual(['entities', 'office']);
    const second = await service.call('getSubjectByKeywords', { ...list, page: 2, list_row: 1, keywords: '保' }, seeker.token);
    expect(second.data.data.map((entry: { id: number }) => entry.id)).toEqual([ids.office]);
  });

  it('finds a position by its edited title from its first listing on, and no more once it is closed', async () => {
    const id = await publish(service, publisher.token, validForm(catalogue, { p_title: '临时清洁工' }));
    const edited = await service.call('publishSubject', { ...validForm(catalogue, { p_title: '临时搬家工', p_desc: '<p>需自备推车</p>' }), subject_id: id }, publisher.token);
    expect(edited.code).toBe(1);
    await openForHire(service, id);
    expect(await found('搬家')).toEqual([id]);
    expect(await found('推车')).toEqual([id]);
    expect(await found('清洁')).toEqual([]);
    expect((await service.call('cancelForWorking', { subject_id: id }, publisher.token)).code).toBe(1);
    expect(await found('搬家')).toEqual([]);
  });

  it('indexes the positions already stored when the index is made', async () => {
    const later = await startService(kind);
    try {
      const cat = await seededCatalogue(later);
      const owner = await later.newUser();
      const db = later.services.db;
      const id = await publish(later, owner.token, validForm(cat, { p_title: '仓库理货员', p_desc: '<p>夜班<b>补贴</b></p>' }));
      await openForHire(later, id);
      // Back to the database as it was before the index: the subject stored without its search text.
      if (kind === 'postgres') {
        await sql`DROP INDEX subjects_keyword_grams`.execute(db);
        await sql`DROP STATISTICS subjects_listed`.execute(db);
      } else {
        for (const trigger of ['insert', 'update', 'delete']) await sql.raw(`DROP TRIGGER subject_words_${trigger}`).execute(db);
        await sql`DROP TABLE subject_words`.execute(db);
      }
      for (const column of ['keyword_text', 'keyword_grams']) await db.schema.alterTable('subjects').dropColumn(column).execute();
      await keywordIndex(kind).up(db);
      const viewer = await later.newUser();
      const seen = async (keywords: string) =>
        (await later.call('getSubjectByKeywords', { ...list, keywords }, viewer.token)).data.data.map((entry: { id: number }) => entry.id);
      expect(await seen('理货')).toEqual([id]);
      expect(await seen('夜班补贴')).toEqual([id]);
      expect(await seen('b')).toEqual([]);
    } finally {
      await later.close();
    }
  });
});
