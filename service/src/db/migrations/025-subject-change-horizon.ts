import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * PostgreSQL drops old `subject_changes` records (016-subject-changes). A reader that had not looked while
 * records it had not seen were dropped must read everything again; with no mark of what was dropped, a
 * process read everything after any five quiet minutes, whether or not anything was written meanwhile.
 * `subject_change_horizon` holds that mark: every record of a transaction numbered `pruned_upto` or
 * lower may be gone, every later one is kept. The prune moves it in the transaction that deletes, and a
 * reader compares it with its cursor in the statement that reads the records. SQLite keeps its records by
 * number (a hole in `seq` tells), and needs none.
 */
export const subjectChangeHorizon: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    if (dialect !== 'postgres') return;
    await sql`CREATE TABLE subject_change_horizon (
      id integer PRIMARY KEY CHECK (id = 1),
      pruned_upto xid8 NOT NULL
    )`.execute(db);
    await sql`INSERT INTO subject_change_horizon (id, pruned_upto) VALUES (1, '0'::xid8)`.execute(db);
  },
});
