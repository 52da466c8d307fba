/*
 * Checks what a seeker finds through the service's calls: the two index orders, the category and
 * keyword lists, paging, and the detail of one position. For each kind of database one service is
 * started and filled with four positions, three of them opened for hire, and most tests read that
 * shared set. `ids` ties the short names used in expectations to the ids the service gave out.
 * Tests that move the clock by days or call a recruitment off start a service of their own,
 * because either would change what the shared lists hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SubjectListEntry } from '@corvane/contract';
import { databases, startService, type TestService } from '../testing/service.ts';
import { openForHire, publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';

const home = { longitude: '113.64964385', latitude: '34.75661006' };
/**
 * Asking for 9999 rows goes past the cap set below, so the answer is as long as the service
 * allows.
 */
const list = { page: 1, list_row: 9999, ...home };

describe.each(databases)('finding positions on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let seeker: { id: number; token: string };
  // Filled while publishing and read backwards by `titlesOf`. The positions must therefore be
  // published before a list is compared.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    // The cap equals the number of recruiting positions, so a whole list still fits on one page. A
    // fourth position opened here would push one off page 1 and break the order checks.
    service = await startService(kind, { env: { CORVANE_LIST_MAX_ROWS: '3' } });
    catalogue = await seededCatalogue(service);
    seeker = await service.newUser();
    const publisher = await service.newUser();
    // Published oldest first; "far" is the newest, so distance and age pull "推荐" in opposite directions.
    const place = (name: string, dLng: number, overrides: Record<string, unknown> = {}) => ({
      name,
      form: validForm(catalogue, { longitude: 113.64964385 + dLng, latitude: '34.75661006', ...overrides }),
    });
    // The order of this array is the order of age. "unpaid" lies second nearest to home, so if it
    // leaked into "推荐" it would show between "near" and "middle".
    for (const { name, form } of [
      place('near', 0.001, { p_title: '100%满意 保洁' }),
      place('middle', 0.05, { p_title: '仓库_理货', p_cid: catalogue.otherCateId, skill_ids: String(catalogue.otherSkillId) }),
      place('unpaid', 0.002),
      place('far', 1.5, { p_desc: '<p>包吃住 100%</p>' }),
    ]) {
      // A minute between publications gives each position its own creation time, even when shown
      // to the minute, so newest first has one right answer.
      service.clock.advance(60_000);
      ids[name] = await publish(service, publisher.token, form);
      if (name !== 'unpaid') await openForHire(service, ids[name]);
    }
  });
  afterAll(() => service.close());

  // Gives back the short names, not the titles. An entry whose id was not published here becomes
  // undefined, which fails the comparison instead of passing unnoticed.
  const titlesOf = (answer: { data: { data: { id: number }[] } }) =>
    answer.data.data.map((entry) => Object.keys(ids).find((name) => ids[name] === entry.id));

  it('lists only recruiting positions: "最新" newest first, "推荐" nearest first when ages are alike', async () => {
    expect(titlesOf(await service.call('getIndexSubject', { ...list, type: 1 }, seeker.token))).toEqual(['far', 'middle', 'near']);
    expect(titlesOf(await service.call('getIndexSubject', { ...list, type: 0 }, seeker.token))).toEqual(['near', 'middle', 'far']);
  });

  it('gives each entry its distance in kilometres and falls back to the default place for bad coordinates', async () => {
    const fields = { page: 1, list_row: 10, type: 1 };
    const sent = (await service.call('getIndexSubject', { ...fields, ...home }, seeker.token)).data.data;
    // The coordinates of `home` are also the default place, so unreadable ones must produce
    // exactly the same entries, distances included.
    const fallback = (await service.call('getIndexSubject', { ...fields, longitude: 'abc', latitude: '' }, seeker.token)).data.data;
    expect(fallback).toEqual(sent);
    // The pay expected below follows from the form: 100.00 a day over the three days from 5 to 7
    // December is 300.00 for one person, and 600.00 for the two wanted.
    const near = sent.find((entry: { id: number }) => entry.id === ids.near);
    // 0.001° of longitude at 34.76° N is about 91 metres.
    expect(near).toMatchObject({ distance: '0.09', title: '100%满意 保洁', signal_money: '300.00', total_money: '600.00', have_join_num: 0 });
    expect(near.create_time).toMatch(/^2026-12-01 10:0\d$/);
    expect(near.skill).toHaveLength(2);
    const far = sent.find((entry: { id: number }) => entry.id === ids.far);
    // 1.5° of longitude at about 91 km a degree is some 137 km. The distance arrives as text, so
    // it is turned into a number before comparing.
    expect(Number(far.distance)).toBeGreaterThan(130);
  });

  // As a LIKE pattern, "100_" would match "100%" and "保%洁" would match "保洁", so the empty results
  // show that both signs are taken as plain characters.
  it.each([
    ['%', ['far', 'near']],
    ['_', ['middle']],
    ['100%', ['far', 'near']],
    ['仓库_', ['middle']],
    ['100_', []],
    ['保%洁', []],
  ])('matches the keywords "%s" literally in title and description', async (keywords, expected) => {
    const answer = await service.call('getSubjectByKeywords', { ...list, keywords }, seeker.token);
    expect(titlesOf(answer).sort()).toEqual(expected.sort());
  });

  it('lists a category on its own', async () => {
    const answer = await service.call('getCateSubject', { ...list, cate_id: catalogue.otherCateId }, seeker.token);
    expect(titlesOf(answer)).toEqual(['middle']);
  });

  it('caps the rows of one answer by the setting and pages on', async () => {
    const first = await service.call('getIndexSubject', { page: 1, list_row: 2, type: 1, ...home }, seeker.token);
    const second = await service.call('getIndexSubject', { page: 2, list_row: 2, type: 1, ...home }, seeker.token);
    // The two pages joined must equal the whole list: a row repeated or skipped at the page
    // boundary would show here.
    expect([...titlesOf(first), ...titlesOf(second)]).toEqual(['far', 'middle', 'near']);
    const capped = await service.call('getIndexSubject', { ...list, type: 1 }, seeker.token);
    expect(capped.data.data).toHaveLength(3);
  });

  it('stops listing a position once its recruitment has ended', async () => {
    // The clock is moved four days below, which on the shared service would end recruitment for
    // the positions the other tests list.
    const later = await startService(kind);
    try {
      const cat = await seededCatalogue(later);
      const publisher = await later.newUser();
      await openForHire(later, await publish(later, publisher.token, validForm(cat)));
      const viewer = await later.newUser();
      const seen = async () => (await later.call('getIndexSubject', { ...list, type: 1 }, viewer.token)).data.data;
      expect(await seen()).toHaveLength(1);
      later.clock.advance(4 * 86_400_000); // 5 December in China: recruitment ended on the 4th
      expect(await seen()).toHaveLength(0);
    } finally {
      await later.close();
    }
  });

  it('finds a position in "推荐" from the moment it recruits until its recruitment is called off', async () => {
    const later = await startService(kind);
    try {
      const cat = await seededCatalogue(later);
      const publisher = await later.newUser();
      const viewer = await later.newUser();
      const id = await publish(later, publisher.token, validForm(cat, { longitude: '113.66', latitude: '34.76' }));
      const recommended = async () => (await later.call('getIndexSubject', { ...list, type: 0 }, viewer.token)).data.data.map((e: { id: number }) => e.id);
      // Asking before the position is open also matters for the later steps: an empty list
      // remembered from this moment would make the next check fail.
      expect(await recommended()).toEqual([]);
      await openForHire(later, id);
      expect(await recommended()).toEqual([id]);
      expect((await later.call('cancelForWorking', { subject_id: id }, publisher.token)).code).toBe(1);
      expect(await recommended()).toEqual([]);
    } finally {
      await later.close();
    }
  });

  // The lists are JSON bytes the type check never sees: an entry carries the contract's list entry, field for
  // field and of the same kinds, and the same values as the subject's detail.
  it('writes every list entry as the contract\'s record, the same as the detail tells of it', async () => {
    // Only the kinds of these values count. `satisfies` ties the record to the contract, so a
    // required field left out, or one the contract does not know, is a type error here.
    const record = {
      id: 0,
      title: '',
      cate_name: '',
      skill: [],
      signal_money: '',
      total_money: '',
      money: '',
      p_fee_type: 0,
      have_join_num: 0,
      create_time: '',
      p_time: '',
      distance: '',
    } satisfies SubjectListEntry;
    // `typeof` calls an array "object", so lists get a word of their own; otherwise a `skill` sent
    // as a plain object would pass.
    const kinds = (entry: object) => Object.fromEntries(Object.entries(entry).map(([key, value]) => [key, Array.isArray(value) ? 'list' : typeof value]));
    const answers = [
      await service.call('getIndexSubject', { ...list, type: 0 }, seeker.token),
      await service.call('getIndexSubject', { ...list, type: 1 }, seeker.token),
      await service.call('getCateSubject', { ...list, cate_id: catalogue.cateId }, seeker.token),
      await service.call('getSubjectByKeywords', { ...list, keywords: '保洁' }, seeker.token),
    ];
    // "near" belongs to the category asked for and has the keyword in its title, so all four
    // answers must hold it. A list without it gives undefined, and `kinds` then throws.
    const entries = answers.map((answer) => answer.data.data.find((entry: { id: number }) => entry.id === ids.near));
    for (const entry of entries) expect(kinds(entry)).toEqual(kinds(record));
    const detail = await service.call('getSubjectDetail', { id: ids.near, ...home }, seeker.token);
    // The detail may carry more fields than the entry, but each field of the entry must be there
    // with the same value. Both calls send `home`, or the distances would differ.
    expect(detail.data).toMatchObject(entries[0]);
  });

  it('shows the detail with the caller\'s own application status, and hides an unpaid subject from others', async () => {
    const detail = await service.call('getSubjectDetail', { id: ids.near, ...home }, seeker.token);
    expect(detail.data).toMatchObject({
      id: ids.near,
      member_number: 2,
      employ_end_time: '2026-12-04',
      start_time: '2026-12-05',
      end_time: '2026-12-07',
      work_start_time: 8,
      work_end_time: 18,
      city: '郑州市金水区',
      detail: '花园路1号',
      describe: '<p>摆台传菜</p>',
      status: 1,
      apply_status: -1,
    });
    // Applying turns the caller's status from -1 to 0 but takes no seat, so `have_join_num` stays
    // 0. The second detail call sends the id as text, which must work like the number.
    const applied = await service.call('applySubject', { id: ids.near }, seeker.token);
    expect(applied.code).toBe(1);
    const after = await service.call('getSubjectDetail', { id: String(ids.near), ...home }, seeker.token);
    expect(after.data).toMatchObject({ apply_status: 0, have_join_num: 0 });
    // The seeker is not the publisher, so the unpaid position is answered as though it did not
    // exist.
    expect(await service.call('getSubjectDetail', { id: ids.unpaid }, seeker.token)).toEqual({ code: 0, msg: '项目不存在' });
  });
});
