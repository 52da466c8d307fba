import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * `subject_epoch` (one row) moves with every insert, update or deletion of a subject, by triggers so that
 * no write path (the service's rules, the operator's commands) can forget it: each process keeps the
 * listable subjects in memory (market/subjects/recruiting-index.ts) and reads it again when the epoch moved.
 * The row is updated in the writer's transaction, so a reader sees the new epoch only with the rows it covers.
 */
export const subjectEpoch: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('subject_epoch')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('epoch', 'bigint', (c) => c.notNull())
      .execute();
    await db.insertInto('subject_epoch').values({ id: 1, epoch: 1 }).execute();

    if (dialect === 'postgres') {
      await sql`
        CREATE FUNCTION bump_subject_epoch() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN UPDATE subject_epoch SET epoch = epoch + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db);
      await sql`CREATE TRIGGER subjects_epoch AFTER INSERT OR UPDATE OR DELETE ON subjects
        FOR EACH STATEMENT EXECUTE FUNCTION bump_subject_epoch()`.execute(db);
      return;
    }
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql`CREATE TRIGGER ${sql.raw(`subjects_${event.toLowerCase()}_epoch`)} AFTER ${sql.raw(event)} ON subjects BEGIN
        UPDATE subject_epoch SET epoch = epoch + 1 WHERE id = 1;
      END`.execute(db);
    }
  },
});
