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
 *
 * Records are dropped after ten minutes (`pruneSubjectChanges`), and the horizon (migration 025) says up to
 * which transaction they may be gone. The same statement that reads the records reads the horizon, so it
 * is of the same moment: a cursor none of whose transactions is at or below it has missed nothing, however
 * long ago it was taken (a process quiet for an hour asks only what changed); one with any such
 * transaction may have, and its reader reads everything again.
 */
const snapshotCursor = (snapshot: string) => {
  const [, xmax, running] = snapshot.split(':');
  return `${xmax}:${running ?? ''}`;
};

/** The oldest transaction a cursor waits for: its records, if any were dropped, were dropped with it. */
const oldestAwaited = (xmax: string, running: string) =>
  running.split(',').reduce((oldest, xid) => (xid !== '' && BigInt(xid) < oldest ? BigInt(xid) : oldest), BigInt(xmax));

const postgres: SubjectChangeLog = {
  async position(db) {
    const { rows } = await sql<{ snapshot: string; catalogue: number }>`
      select pg_current_snapshot()::text as snapshot, ${catalogue} as catalogue`.execute(db);
    return { cursor: snapshotCursor(rows[0]!.snapshot), catalogue: rows[0]!.catalogue };
  },
  async since(db, cursor) {
    const [xmax = '0', running = ''] = String(cursor).split(':');
    const { rows } = await sql<{ snapshot: string; catalogue: number; ids: number[]; pruned: string }>`
      select pg_current_snapshot()::text as snapshot, ${catalogue} as catalogue,
        (select pruned_upto::text from subject_change_horizon where id = 1) as pruned,
        array(select distinct subject_id from subject_changes
          where xid >= ${xmax}::xid8 or xid = any(string_to_array(${running}, ',')::xid8[])) as ids`.execute(db);
    const row = rows[0]!;
    if (BigInt(row.pruned ?? '0') >= oldestAwaited(xmax, running)) return 'gone';
    return { cursor: snapshotCursor(row.snapshot), catalogue: row.catalogue, ids: row.ids };
  },
};

export const subjectChangeLog = (dialect: Dialect): SubjectChangeLog => (dialect === 'postgres' ? postgres : sqlite);

/**
 * Drops PostgreSQL's records older than ten minutes, by the database's clock (SQLite's keep their number by
 * themselves), and moves the horizon past them in the same transaction. Only records of transactions older
 * than every one still running go: a reader waiting for a long-running transaction (its cursor lists it) is
 * never sent to read everything again by records of later ones, and the records kept meanwhile are few.
 * Several hosts may prune at once: each deletes other rows, and the horizon only moves up.
 */
export async function pruneSubjectChanges(db: Db, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`
    with gone as (
      delete from subject_changes
      where at < extract(epoch from now())::bigint - 600 and xid < pg_snapshot_xmin(pg_current_snapshot())
      returning xid
    )
    update subject_change_horizon set pruned_upto = greatest(pruned_upto, (select max(xid) from gone))
    where id = 1 and exists (select 1 from gone)`.execute(db);
}
