/**
 * The recruiting subjects as each process keeps them, with every column the lists show or filter on:
 * "最新", the category list and "推荐" take their page from here, and only the change record's news from
 * the database.
 *
 * Invalidation rule: every write of a subject that recruits, or did until then, is recorded in
 * `subject_changes` in the writer's own transaction (triggers, migration 016-subject-changes), whichever
 * process or command wrote it. Each read first asks the record what changed since this process last looked
 * (subject-changes.ts), reads those subjects again and puts them in or takes them out; the rows are read
 * after the record, so they are at least as new as it, and a write committing meanwhile is recorded past the
 * cursor and read again next time. A process that finds records it had not seen already dropped (SQLite
 * keeps the last 100,000, a hole in their numbers tells; PostgreSQL's are dropped after ten minutes, and
 * the horizon read with them tells, subject-changes.ts) reads everything again; a process that was only
 * quiet does not. The recruitment's end date is compared at each read, since it ends by the clock and not by
 * a write. The whole set is read once at start (`warm`), before the process serves anyone, a batch at a
 * time into typed columns (subject-columns.ts), so a million subjects never stand as a million objects.
 *
 * Key: the subject's id. Held by test/subjects/recruiting-index.test.ts (every list as the query answers it,
 * a write seen on the next list in this process and in another) and test/cluster/across-processes.test.ts.
 * All caches: docs/caches.md.
 */
import { SubjectStatus } from '@corvane/contract';
import type { Dialect } from '../../../db/connect.ts';
import type { Db } from '../../../db/schema.ts';
import { listedSubjectColumns } from './columns.ts';
import { KeywordLists } from './keyword-lists.ts';
import { RecruitingSet } from './recruiting-set.ts';
import { SubjectColumns, type IndexedRow } from './subject-columns.ts';
import { subjectChangeLog, type ChangeCursor } from './subject-changes.ts';

export type { IndexedSubject } from './subject-columns.ts';

/** More changed subjects than this in one look are read as a whole table instead. */
const reloadAbove = 5000;
/** Rows a statement of the whole read takes: the rows of one batch are objects only until they are in the columns. */
const readBatch = 10_000;

const recruitingRows = (db: Db) =>
  db.selectFrom('subjects').select(listedSubjectColumns).select('subjects.employ_end_date').where('subjects.status', '=', SubjectStatus.recruiting);

/**
 * Every recruiting subject into new columns, in publishing order (the set's own), a batch at a time after
 * the last one read. Each statement comes after the position the caller read, so every row is at least as
 * new as it; a subject written between two batches is recorded past that position and read again.
 */
async function readAll(db: Db): Promise<{ loaded: SubjectColumns; count: number }> {
  const loaded = new SubjectColumns();
  let count = 0;
  let after: { created_at: number; id: number } | undefined;
  for (;;) {
    let query = recruitingRows(db);
    if (after) {
      const { created_at, id } = after;
      // The first bound alone is what an index on (status, created_at) can seek to: without it PostgreSQL
      // reads the index from its start for every batch (at a million, minutes instead of seconds).
      query = query
        .where('subjects.created_at', '>=', created_at)
        .where((eb) => eb.or([eb('subjects.created_at', '>', created_at), eb('subjects.id', '>', id)]));
    }
    const rows = await query.orderBy('subjects.created_at').orderBy('subjects.id').limit(readBatch).execute();
    loaded.reserve(count + rows.length);
    for (const row of rows) loaded.write(count++, row);
    if (rows.length < readBatch) return { loaded, count };
    after = rows[rows.length - 1]!;
  }
}

/** The changed ones that recruit, each with its search text for the keyword lists. */
async function readChanged(db: Db, ids: readonly number[]) {
  const rows = await recruitingRows(db).select('subjects.keyword_text').where('subjects.id', 'in', ids).execute();
  return rows.map(({ keyword_text, ...row }): { row: IndexedRow; text: string } => ({ row, text: keyword_text }));
}

export interface RecruitingSnapshot {
  subjects: RecruitingSet;
  keywords: KeywordLists;
  /** The catalogue's version as read with the record; the entries' names are of it. */
  catalogueVersion: number;
}

/** The subjects as of a moment no earlier than the call. Read them before the next await. */
export type RecruitingIndex = (db: Db) => Promise<RecruitingSnapshot>;

/**
 * One per database (Services holds it, among the list caches). `writeMark` (SQLite's) lets a read skip
 * asking the record when nothing at all was written since the last look began.
 */
export function recruitingIndex(dialect: Dialect, writeMark?: () => string): RecruitingIndex {
  const log = subjectChangeLog(dialect);
  const subjects = new RecruitingSet();
  const keywords = new KeywordLists();
  let cursor: ChangeCursor | undefined;
  let catalogueVersion = 0;
  let lookedAtMark: string | undefined;

  async function reload(db: Db) {
    const mark = writeMark?.();
    const at = await log.position(db);
    const { loaded, count } = await readAll(db);
    subjects.replaceLoaded(loaded, count);
    keywords.clear();
    [cursor, catalogueVersion, lookedAtMark] = [at.cursor, at.catalogue, mark];
  }

  async function look(db: Db) {
    if (cursor === undefined) return reload(db);
    // Taken before the record is read: a write after this moves the mark, and the next read looks again.
    const mark = writeMark?.();
    const news = await log.since(db, cursor);
    if (news === 'gone' || news.ids.length > reloadAbove) return reload(db);
    if (news.ids.length > 0) {
      const changed = await readChanged(db, news.ids);
      const now = new Map(changed.map((entry) => [entry.row.id, entry]));
      keywords.apply(news.ids.map((id) => ({ held: subjects.get(id), row: now.get(id)?.row, text: now.get(id)?.text })));
      subjects.apply(news.ids, changed.map((entry) => entry.row));
    }
    [cursor, catalogueVersion, lookedAtMark] = [news.cursor, news.catalogue, mark];
  }

  // A read must see what committed before it began, so it cannot take the answer of a look already under
  // way; it waits for that one and then the next, which every read arriving meanwhile shares.
  let running: Promise<void> | undefined;
  let next: Promise<void> | undefined;
  function lookOnce(db: Db): Promise<void> {
    const mine = look(db).finally(() => {
      if (running === mine) running = undefined;
    });
    running = mine;
    return mine;
  }
  function fresh(db: Db): Promise<void> {
    if (!running) return lookOnce(db);
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = undefined;
        return lookOnce(db);
      });
    return next;
  }

  return async (db) => {
    const unwritten = lookedAtMark !== undefined && !running && writeMark!() === lookedAtMark;
    if (!unwritten) await fresh(db);
    return { subjects, keywords, catalogueVersion };
  };
}
