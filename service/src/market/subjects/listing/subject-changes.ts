/**
 * Reading `subject_changes` (migration 016): which subjects were written since a reader last looked, in
 * each dialect's own terms of "since". A cursor is opaque to the caller: handed back by one read, handed
 * in to the next.
 */
import { sql } from 'kysely';
import type { Dialect } from '../../../db/connect.ts';
import type { Db } from '../../../db/schema.ts';

export type ChangeCursor = number | string;

export interface Position {
  cursor: ChangeCursor;
  /** The catalogue's version, read with the cursor: the names shown with rows read after it. */
  catalogue: number;
}

export interface SubjectChangeLog {
  /** Where the record stands now. Rows read after this answer are at least as new as it. */
  position(db: Db): Promise<Position>;
  /**
   * The subjects recorded after `cursor` (each once), and where to ask from next time; or 'gone' when
   * records after `cursor` may have been dropped, and the reader must read everything again.
   */
  since(db: Db, cursor: ChangeCursor): Promise<(Position & { ids: number[] }) | 'gone'>;
  /** How long a reader may go without looking before records it has not seen may be dropped; none if never. */
  staleAfterMs?: number;
}

const catalogue = sql<number>`(select version from catalogue_version where id = 1)`;

// SQLite has one writer at a time and numbers the records as they are written, with no gaps (a rolled
// back record gives its number back), so every record after the highest number a reader saw is one it has
// not seen, and an oldest kept record past the one after it means some were dropped.
const sqlite: SubjectChangeLog = {
  async position(db) {
    const { rows } = await sql<{ cursor: number; catalogue: number }>`
      select coalesce((select seq from sqlite_sequence where name = 'subject_changes'), 0) as cursor, ${catalogue} as catalogue`.execute(db);
    return rows[0]!;
  },
  async since(db, cursor) {
    const { rows } = await sql<{ cursor: number; oldest: number | null; catalogue: number; ids: string }>`
      select coalesce((select seq from sqlite_sequence where name = 'subject_changes'), 0) as cursor,
        (select min(seq) from subject_changes) as oldest, ${catalogue} as catalogue,
        (select json_group_array(distinct subject_id) from subject_changes where seq > ${cursor}) as ids`.execute(db);
    const row = rows[0]!;
    if (row.cursor > Number(cursor) && (row.oldest === null || row.oldest > Number(cursor) + 1)) return 'gone';
    return { cursor: row.cursor, catalogue: row.catalogue, ids: JSON.parse(row.ids) as number[] };
  },
};

/**
 * PostgreSQL: a statement's snapshot (`xmin:xmax:running,…`) says which transactions had not ended when it
 * began: those numbered from `xmax` on, and those it lists as running. Every other one has ended, and what
 * it committed is in that statement's view. The cursor keeps those two, and the next read asks for the
 * records of exactly those transactions, so one that began first and commits last is read when it commits.
 */
const snapshotCursor = (snapshot: string) => {
  const [, xmax, running] = snapshot.split(':');
  return `${xmax}:${running ?? ''}`;
};

const postgres: SubjectChangeLog = {
  async position(db) {
    const { rows } = await sql<{ snapshot: string; catalogue: number }>`
      select pg_current_snapshot()::text as snapshot, ${catalogue} as catalogue`.execute(db);
    return { cursor: snapshotCursor(rows[0]!.snapshot), catalogue: rows[0]!.catalogue };
  },
  async since(db, cursor) {
    const [xmax, running] = String(cursor).split(':');
    const { rows } = await sql<{ snapshot: string; catalogue: number; ids: number[] }>`
      select pg_current_snapshot()::text as snapshot, ${catalogue} as catalogue,
        array(select distinct subject_id from subject_changes
          where xid >= ${xmax}::xid8 or xid = any(string_to_array(${running}, ',')::xid8[])) as ids`.execute(db);
    const row = rows[0]!;
    return { cursor: snapshotCursor(row.snapshot), catalogue: row.catalogue, ids: row.ids };
  },
  staleAfterMs: 5 * 60_000,
};

export const subjectChangeLog = (dialect: Dialect): SubjectChangeLog => (dialect === 'postgres' ? postgres : sqlite);

/** Drops PostgreSQL's records older than ten minutes, by the database's clock (SQLite's keep their number by themselves). */
export async function pruneSubjectChanges(db: Db, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  await db
    .deleteFrom('subject_changes')
    .where('at', '<', sql<number>`extract(epoch from now())::bigint - 600`)
    .execute();
}
