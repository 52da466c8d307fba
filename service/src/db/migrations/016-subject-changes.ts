import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * `subject_changes` records which subjects a transaction wrote that are, or were until then, recruiting:
 * each process keeps the recruiting subjects in memory (market/subjects/listing/recruiting-index.ts) and
 * reads again only the ones recorded since it last looked. Triggers record them, so that no write path (the
 * service's rules, the sweeps, the operator's commands) can forget to, and in the writer's own transaction,
 * so a reader sees the record only with the rows it names.
 *   - SQLite: `seq` counts up in commit order (one writer at a time), so "after the last seq seen" is exact.
 *     Each record drops the one 100,000 before it, so the table keeps its size; a reader whose last seen
 *     seq is older than the oldest kept reads everything again.
 *   - PostgreSQL: transactions commit out of the order they took their numbers in, so a record carries its
 *     transaction's id (`xid`) instead, and a reader asks for the transactions that had not ended when it
 *     last looked. `at` (seconds, the database's clock) lets the schedule drop records older than ten minutes.
 */
export const subjectChanges: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    const recruiting = 1;
    const keptRecords = 100_000;
    if (dialect === 'postgres') {
      await sql`CREATE TABLE subject_changes (
        xid xid8 NOT NULL DEFAULT pg_current_xact_id(),
        subject_id integer NOT NULL,
        at bigint NOT NULL DEFAULT extract(epoch from now())::bigint
      )`.execute(db);
      await sql`CREATE INDEX subject_changes_xid ON subject_changes (xid)`.execute(db);
      await sql`CREATE INDEX subject_changes_at ON subject_changes (at)`.execute(db);
      await sql.raw(`
        CREATE FUNCTION record_subject_change() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP = 'INSERT' THEN
            IF NEW.status = ${recruiting} THEN INSERT INTO subject_changes (subject_id) VALUES (NEW.id); END IF;
          ELSIF TG_OP = 'DELETE' THEN
            IF OLD.status = ${recruiting} THEN INSERT INTO subject_changes (subject_id) VALUES (OLD.id); END IF;
          ELSIF OLD.status = ${recruiting} OR NEW.status = ${recruiting} THEN
            INSERT INTO subject_changes (subject_id) VALUES (NEW.id);
          END IF;
          RETURN NULL;
        END $$`).execute(db);
      await sql`CREATE TRIGGER subjects_record_change AFTER INSERT OR UPDATE OR DELETE ON subjects
        FOR EACH ROW EXECUTE FUNCTION record_subject_change()`.execute(db);
      return;
    }
    await sql`CREATE TABLE subject_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, subject_id INTEGER NOT NULL)`.execute(db);
    const triggers: [event: string, when: string, id: string][] = [
      ['insert', `new.status = ${recruiting}`, 'new.id'],
      ['update', `old.status = ${recruiting} OR new.status = ${recruiting}`, 'new.id'],
      ['delete', `old.status = ${recruiting}`, 'old.id'],
    ];
    for (const [event, when, id] of triggers) {
      await sql.raw(`CREATE TRIGGER subjects_${event}_record_change AFTER ${event.toUpperCase()} ON subjects WHEN ${when} BEGIN
        INSERT INTO subject_changes (subject_id) VALUES (${id});
        DELETE FROM subject_changes WHERE seq <= (SELECT max(seq) FROM subject_changes) - ${keptRecords};
      END`).execute(db);
    }
  },
});
