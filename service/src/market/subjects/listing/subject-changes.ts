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
  /** The subjects recorded after `cursor` (each once), and where to ask from next time. */
  since(db: Db, cursor: ChangeCursor): Promise<Position & { ids: number[] }>;
}

/** Records older than this are dropped by the schedule; a reader that looked longer ago than half of it reads everything again. */
export const keptSeconds = 600;

const catalogue = sql<number>`(select version from catalogue_version where id = 1)`;

// SQLite has one writer at a time and numbers the records as they are written, so every record after the
// highest number a reader saw is one it has not seen. A table emptied by the schedule keeps the cursor.
const sqlite: SubjectChangeLog = {
  async position(db) {
    const { rows } = await sql<{ cursor: number; catalogue: number }>`
      select coalesce((select max(seq) from subject_changes), 0) as cursor, ${catalogue} as catalogue`.execute(db);
    return rows[0]!;
  },
  async since(db, cursor) {
    const { rows } = await sql<{ cursor: number; catalogue: number; ids: string }>`
      select max(coalesce((select max(seq) from subject_changes), 0), ${cursor}) as cursor, ${catalogue} as catalogue,
        (select json_group_array(distinct subject_id) from subject_changes where seq > ${cursor}) as ids`.execute(db);
    const row = rows[0]!;
    return { cursor: row.cursor, catalogue: row.catalogue, ids: JSON.parse(row.ids) as number[] };
  },
};

// PostgreSQL: every transaction older than the oldest one still running when a statement began (its
// snapshot's xmin) has ended, and what it committed is in that statement's view. The next read asks from
// that xmin on, so a transaction that was still running (and commits later, whatever its number) is read
// then; records of ended transactions past the xmin are read again, which only repeats a row's reading.
const postgres: SubjectChangeLog = {
  async position(db) {
    const { rows } = await sql<Position>`
      select pg_snapshot_xmin(pg_current_snapshot())::text as cursor, ${catalogue} as catalogue`.execute(db);
    return rows[0]!;
  },
  async since(db, cursor) {
    const { rows } = await sql<Position & { ids: number[] }>`
      select pg_snapshot_xmin(pg_current_snapshot())::text as cursor, ${catalogue} as catalogue,
        array(select distinct subject_id from subject_changes where xid >= ${String(cursor)}::xid8) as ids`.execute(db);
    return rows[0]!;
  },
};

export const subjectChangeLog = (dialect: Dialect): SubjectChangeLog => (dialect === 'postgres' ? postgres : sqlite);

/** Drops the records older than `keptSeconds`, by the database's clock. */
export async function pruneSubjectChanges(db: Db, dialect: Dialect): Promise<void> {
  const now = dialect === 'postgres' ? sql`extract(epoch from now())::bigint` : sql`cast(strftime('%s', 'now') as integer)`;
  await db.deleteFrom('subject_changes').where('at', '<', sql<number>`${now} - ${keptSeconds}`).execute();
}
