/**
 * The recruiting index behind "最新", the category list and "推荐": each answers byte for byte what the
 * database's own query answers, and a write of a subject — in this process, in another service process or
 * straight to the database — is seen by the next list.
 */
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SubjectListType, SubjectStatus } from '@corvane/contract';
import { seedPositions } from '../../bench/seed-positions.ts';
import { categorySubjects, keywordSubjects, latestSubjects, recommendedSubjects, type ListRequest } from '../../src/market/subjects/listing/lists.ts';
import { pruneSubjectChanges } from '../../src/market/subjects/listing/subject-changes.ts';
import { recruitingIndex } from '../../src/market/subjects/listing/recruiting-index.ts';
import type { Database } from '../../src/db/schema.ts';
import { dateText } from '../../src/shared/china-time.ts';
import { searchColumns } from '../../src/shared/search-text.ts';
import { startProcess, type ServiceProcess } from '../testing/processes.ts';
import { seededCatalogue, type Catalogue } from '../testing/positions.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { sqlLists } from './sql-lists.ts';

const DAY = 86_400_000;
const centre = { longitude: 113.64964385, latitude: 34.75661006 };
const far = { longitude: 121.47, latitude: 31.23 };

describe.each(databases)('the recruiting index on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let other: ServiceProcess;
  let seeker: { id: number; token: string };
  let firstId: number;
  const count = 400;

  beforeAll(async () => {
    service = await startService(kind);
    // The other process reads the real clock: so does this one.
    service.clock.advance(Date.now() - service.clock.now);
    catalogue = await seededCatalogue(service);
    const publisher = await service.newUser();
    seeker = await service.newUser();
    const db = service.services.db;
    firstId = await seedPositions(db, count, publisher.id, service.clock.now);
    // Some not recruiting, some whose recruitment ended, some published at the same moment.
    await db.updateTable('subjects').set({ status: SubjectStatus.working }).where('id', '<', firstId + 20).execute();
    await db.updateTable('subjects').set({ employ_end_date: '2000-01-01' }).where('id', '>=', firstId + 20).where('id', '<', firstId + 40).execute();
    await db.updateTable('subjects').set({ created_at: service.clock.now - DAY }).where('id', '>=', firstId + 40).where('id', '<', firstId + 70).execute();
    await db.updateTable('subjects').set({ employ_end_date: dateText(service.clock.now) }).where('id', '>=', firstId + 70).where('id', '<', firstId + 80).execute();
    other = await startProcess(service);
  }, 60_000);
  afterAll(async () => {
    await other?.stop();
    await service.close();
  });

  const request = (page: number, rows: number, from = centre): ListRequest => ({
    page,
    rows,
    from,
    today: dateText(service.clock.now),
    dialect: service.services.dialect,
    caches: service.services.caches,
  });

  const newestTwo = async () =>
    (
      await service.services.db
        .selectFrom('subjects')
        .select('id')
        .where('status', '=', SubjectStatus.recruiting)
        .where('employ_end_date', '>=', dateText(service.clock.now))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(2)
        .execute()
    ).map((row) => row.id);

  /** A subject's columns to insert a copy of it with, its id and derived columns left out. */
  const copyOf = async (id: number) => {
    const [row] = await service.services.db.selectFrom('subjects').selectAll().where('id', '=', id).execute();
    const { id: _id, row_version: _version, keyword_text: _text, keyword_grams: _grams, ...fields } = row!;
    return fields;
  };

  const pages: [page: number, rows: number][] = [
    [1, 10],
    [3, 25],
    [2, 200],
    [40, 10],
    [1, 1],
  ];

  it.each(pages)('answers "最新" and the category list as the query does (page %i of %i)', async (page, rows) => {
    const db = service.services.db;
    expect((await latestSubjects(db, request(page, rows))).toString()).toBe((await sqlLists.latest(db, request(page, rows))).toString());
    const cateId = catalogue.cateId;
    expect((await categorySubjects(db, request(page, rows), cateId)).toString()).toBe(
      (await sqlLists.category(db, request(page, rows), cateId)).toString(),
    );
  });

  it.each([
    ...pages.map(([page, rows]) => [page, rows, centre] as const),
    [1, 20, far] as const,
    [2, 50, { longitude: centre.longitude + 0.9, latitude: centre.latitude - 0.9 }] as const,
  ])('answers "推荐" as the query does (page %i of %i from %o)', async (page, rows, from) => {
    const db = service.services.db;
    const skills = new Set(catalogue.skillIds.slice(0, 1));
    const now = service.clock.now;
    expect((await recommendedSubjects(db, request(page, rows, from), skills, now)).toString()).toBe(
      (await sqlLists.recommended(db, request(page, rows, from), skills, now)).toString(),
    );
  });

  it.each([
    ['保洁', 1, 50, true],
    ['招聘', 2, 100, true],
    ['编号4', 1, 200, true],
    ['区', 3, 20, true],
    ['%', 1, 10, false],
    ['没有这个词', 1, 10, false],
  ])('answers the keyword list as the query does (%s, page %i of %i)', async (keywords, page, rows, found) => {
    const db = service.services.db;
    // Twice: the first asks the database for the holders, the second walks the kept list.
    for (let round = 0; round < 2; round++) {
      const answer = (await keywordSubjects(db, request(page, rows), keywords)).toString();
      expect(answer).toBe((await sqlLists.keywords(db, request(page, rows), keywords)).toString());
      expect(JSON.parse(answer).length > 0).toBe(found);
    }
  });

  it.each(['this process', 'another process'] as const)('shows a keyword gained or lost by a write on the next keyword list in %s', async (where) => {
    const db = service.services.db;
    const [id] = await newestTwo();
    const holders = async () => {
      const body = { page: 1, list_row: 200, keywords: '独一无二', ...centre };
      const answer = where === 'this process' ? await service.call('getSubjectByKeywords', body, seeker.token) : await other.call('getSubjectByKeywords', body, seeker.token);
      return (answer.data.data as Entry[]).map((entry) => entry.id);
    };
    expect(await holders()).toEqual([]);
    const edit = (title: string) => db.updateTable('subjects').set({ title, ...searchColumns(title, '') }).where('id', '=', id!).execute();
    await edit('独一无二的岗位');
    expect(await holders()).toEqual([id]);
    await edit('普通的岗位');
    expect(await holders()).toEqual([]);
  });

  it.each(['this process', 'another process'] as const)('ranks "推荐" by the skills the seeker saved last, in %s', async (where) => {
    const db = service.services.db;
    const [newest] = await newestTwo();
    const fields = await copyOf(newest!);
    // Alike in place and age; only their skills tell them apart.
    const [first, second] = catalogue.skillIds;
    const twins: number[] = [];
    for (const skill of [first, second]) {
      const values = { ...fields, ...centre, skill_ids: String(skill), created_at: service.clock.now + 5000, status: SubjectStatus.recruiting };
      twins.push((await db.insertInto('subjects').values(values).returning('id').executeTakeFirstOrThrow()).id);
    }
    const order = async () => {
      const body = { page: 1, list_row: 50, type: SubjectListType.recommended, ...centre };
      const answer = where === 'this process' ? await service.call('getIndexSubject', body, seeker.token) : await other.call('getIndexSubject', body, seeker.token);
      return (answer.data.data as Entry[]).map((entry) => entry.id).filter((id) => twins.includes(id));
    };
    const save = async (skill: number) =>
      expect((await service.call('issueSkill', { skill_ids: String(skill), work_address: '', cert_imgs: '' }, seeker.token)).code).toBe(1);
    await save(first!);
    expect(await order()).toEqual(twins);
    await save(second!);
    expect(await order()).toEqual([...twins].reverse());
    await db.deleteFrom('subjects').where('id', 'in', twins).execute();
  });

  type Entry = { id: number; title: string; distance: string; have_join_num: number };
  const listedIn = async (where: 'this process' | 'another process', id: number) => {
    const body = { page: 1, list_row: 200, type: SubjectListType.latest, ...centre };
    const answer = where === 'this process' ? await service.call('getIndexSubject', body, seeker.token) : await other.call('getIndexSubject', body, seeker.token);
    expect(answer.code).toBe(1);
    return (answer.data.data as Entry[]).find((entry) => entry.id === id);
  };

  it.each(['this process', 'another process'] as const)('shows a write of a subject on the next list in %s', async (where) => {
    const db = service.services.db;
    const newest = (await newestTwo())[0]!;
    // Held in memory first.
    expect(await listedIn(where, newest)).toBeDefined();

    await db.updateTable('subjects').set({ title: '改过的标题', have_join_num: 2 }).where('id', '=', newest).execute();
    expect(await listedIn(where, newest)).toMatchObject({ title: '改过的标题', have_join_num: 2, distance: expect.any(String) });

    await db.updateTable('subjects').set(centre).where('id', '=', newest).execute();
    expect(await listedIn(where, newest)).toMatchObject({ distance: '0.00' });

    await db.updateTable('subjects').set({ status: SubjectStatus.working }).where('id', '=', newest).execute();
    expect(await listedIn(where, newest)).toBeUndefined();

    // A new position waits for its bond, then recruits.
    const fields = await copyOf(newest);
    const added = await db
      .insertInto('subjects')
      .values({ ...fields, title: '新的项目', status: SubjectStatus.unpaid, created_at: service.clock.now + 1000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await listedIn(where, added.id)).toBeUndefined();
    await db.updateTable('subjects').set({ status: SubjectStatus.recruiting }).where('id', '=', added.id).execute();
    expect(await listedIn(where, added.id)).toMatchObject({ title: '新的项目' });

    await db.deleteFrom('subjects').where('id', '=', added.id).execute();
    expect(await listedIn(where, added.id)).toBeUndefined();
    await db.updateTable('subjects').set({ status: SubjectStatus.recruiting }).where('id', '=', newest).execute();
  });

  // Transactions on PostgreSQL commit in another order than they began in: a reader that went by the order
  // of the records would step past the one that began first and committed last.
  it.runIf(kind === 'postgres')('shows a write whose transaction began before another and committed after it', async () => {
    const [first, second] = await newestTwo();
    const client = new pg.Client({ connectionString: service.config.databaseUrl });
    await client.connect();
    try {
      await client.query('BEGIN');
      await client.query('UPDATE subjects SET title = $1 WHERE id = $2', ['先开始的写', first]);
      await service.services.db.updateTable('subjects').set({ title: '后开始的写' }).where('id', '=', second!).execute();
      expect(await listedIn('this process', second!)).toMatchObject({ title: '后开始的写' });
      expect((await listedIn('this process', first!))?.title).not.toBe('先开始的写');
      await client.query('COMMIT');
      expect(await listedIn('this process', first!)).toMatchObject({ title: '先开始的写' });
      expect(await listedIn('another process', first!)).toMatchObject({ title: '先开始的写' });
    } finally {
      await client.end();
    }
  });

  it.runIf(kind === 'postgres')('drops change records older than ten minutes and keeps the others', async () => {
    const db = service.services.db;
    const [id] = await newestTwo();
    await db.updateTable('subjects').set({ title: '最近的写' }).where('id', '=', id!).execute();
    await db.insertInto('subject_changes').values({ subject_id: id!, at: 1 }).execute();
    // Records of transactions older than every one running go; other tests' transactions on the server
    // may keep the old one for a few of the schedule's turns.
    for (let tries = 0; tries < 200; tries++) {
      await pruneSubjectChanges(db, service.services.dialect);
      if (!(await db.selectFrom('subject_changes').select('at').where('at', '=', 1).executeTakeFirst())) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const left = await db.selectFrom('subject_changes').select('at').execute();
    expect(left.length).toBeGreaterThan(0);
    expect(left.every((row) => row.at > 1)).toBe(true);
    expect(await listedIn('this process', id!)).toMatchObject({ title: '最近的写' });
  });

  /**
   * An index of its own over the service's database, on a connection that notes the statements it sends:
   * whether a look read every recruiting subject again (no list of ids) or only the changed ones.
   */
  const watchedIndex = () => {
    const sent: string[] = [];
    const dialect =
      kind === 'postgres'
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: service.config.databaseUrl, max: 1 }) })
        : new SqliteDialect({ database: new SQLite(path.join(service.config.dataDir, 'corvane.sqlite')) });
    const db = new Kysely<Database>({ dialect, log: (event) => void sent.push(event.query.sql) });
    const index = recruitingIndex(kind);
    const readEverything = () => sent.splice(0).filter((text) => /from "subjects"/.test(text) && !/"subjects"\."id" in \(/.test(text)).length > 0;
    return { db, index, readEverything, titleOf: async (id: number) => (await index(db)).subjects.get(id)?.title };
  };

  it('sends a list that arrives during a look to the next look, one for every list arriving meanwhile', async () => {
    // An index with no write mark (every read asks the record, as on PostgreSQL), on a connection of its own,
    // so that the write below does not wait for the held look's connection.
    const { db, index } = watchedIndex();
    await index(db);
    const newest = (await newestTwo())[0]!;
    // The record's answers reach the index only once let through; `answered` counts those that came back.
    let answered = 0;
    let letThrough!: () => void;
    const gate = new Promise<void>((resolve) => (letThrough = resolve));
    const gated = db.withPlugin({
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        answered++;
        await gate;
        return args.result;
      },
    });
    const titleSeen = (snapshot: Awaited<ReturnType<typeof index>>) => snapshot.subjects.get(newest)?.title;

    const under = index(gated).then(titleSeen);
    await expect.poll(() => answered).toBe(1);
    // Committed after that look read the record, before these lists arrived: each of them must show it.
    await service.services.db.updateTable('subjects').set({ title: '看的途中改的' }).where('id', '=', newest).execute();
    const arrivedAfter = [index(gated), index(gated), index(gated)].map((read) => read.then(titleSeen));
    letThrough();

    expect(await Promise.all(arrivedAfter)).toEqual(Array(3).fill('看的途中改的'));
    await under;
    // The three shared one look: the record read once, and the changed row once.
    expect(answered).toBe(1 + 2);
    await db.destroy();
  });

  it('is read whole by the warm-up at start, and the first list after it asks only what changed', async () => {
    const { db, index, readEverything } = watchedIndex();
    try {
      await index(db);
      expect(readEverything()).toBe(true);
      const [id] = await newestTwo();
      await service.services.db.updateTable('subjects').set({ title: '预热之后的写' }).where('id', '=', id!).execute();
      expect((await index(db)).subjects.get(id!)?.title).toBe('预热之后的写');
      expect(readEverything()).toBe(false);
      // The services' own warm-up fills the process's index the same way, and its lists answer after it.
      await service.services.warm();
      expect(await listedIn('this process', id!)).toMatchObject({ title: '预热之后的写' });
    } finally {
      await db.destroy();
    }
  });

  // The schedule drops PostgreSQL's records after ten minutes; a process that was quiet meanwhile asks the
  // horizon whether any it had not seen went, and reads everything again only then.
  it.runIf(kind === 'postgres')('after a quiet spell reads only what changed while no record it had not seen was dropped', async () => {
    const { db, readEverything, titleOf } = watchedIndex();
    const main = service.services.db;
    // Aged and dropped. Only records of transactions older than every one running on the server go, and
    // other tests' transactions run on it too: the schedule's next turn takes what this one left.
    const ageAndPrune = async () => {
      await main.updateTable('subject_changes').set({ at: 1 }).execute();
      for (let tries = 0; tries < 200; tries++) {
        await pruneSubjectChanges(main, 'postgres');
        if ((await main.selectFrom('subject_changes').select('subject_id').execute()).length === 0) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error('the change records were not dropped');
    };
    try {
      const [id, second] = await newestTwo();
      await titleOf(id!);
      readEverything();
      // Seen, then dropped: nothing to read again. Seen once every transaction older than the write has
      // ended (xids are the server's, other tests' too): a cursor that waits for an older one may have
      // missed its records, and a reader holding one reads everything again, as it should.
      await main.updateTable('subjects').set({ title: '看到过的写' }).where('id', '=', id!).execute();
      const pastOlder = sql<{ past: boolean }>`select bool_and(xid < pg_snapshot_xmin(pg_current_snapshot())) as past from subject_changes`;
      for (let tries = 0; tries < 200 && !(await pastOlder.execute(main)).rows[0]!.past; tries++) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await titleOf(id!)).toBe('看到过的写');
      await ageAndPrune();
      await main.updateTable('subjects').set({ title: '安静之后的写' }).where('id', '=', second!).execute();
      expect(await titleOf(second!)).toBe('安静之后的写');
      expect(readEverything()).toBe(false);

      // Dropped before this process saw it: read everything again, and the write is there.
      await main.updateTable('subjects').set({ title: '没看到记录的写' }).where('id', '=', id!).execute();
      await ageAndPrune();
      expect(await titleOf(id!)).toBe('没看到记录的写');
      expect(readEverything()).toBe(true);
    } finally {
      await db.destroy();
    }
  });

  it.runIf(kind === 'sqlite')('reads everything again when records it had not seen were dropped', async () => {
    const db = service.services.db;
    const [id] = await newestTwo();
    expect(await listedIn('this process', id!)).toBeDefined();
    await db.updateTable('subjects').set({ title: '没看到记录的写' }).where('id', '=', id!).execute();
    await db.deleteFrom('subject_changes').execute();
    expect(await listedIn('this process', id!)).toMatchObject({ title: '没看到记录的写' });
  });
});
