import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * `publisher_records.version` moves whenever a fact of a publisher's record changes: an application of one
 * of the publisher's subjects changes status (settled, accepted, cancelled), one of the publisher's subjects
 * changes status (called off), an appeal about them is ruled, a seeker comments on one of their jobs. The
 * record a process keeps per publisher (market/publishers/record-cache.ts) is kept under this version, and
 * triggers move it in the writer's own transaction, so that no write path can forget to.
 */
export const publisherRecords: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('publisher_records')
      .addColumn('publisher_id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    const bump = (publisher: string) =>
      `INSERT INTO publisher_records (publisher_id, version) VALUES (${publisher}, 1)
         ON CONFLICT (publisher_id) DO UPDATE SET version = publisher_records.version + 1;`;
    const ofSubject = (subject: string) => `(SELECT publisher_id FROM subjects WHERE id = ${subject})`;
    // table, event, the condition, the publisher whose record moves
    const moves: [table: string, event: 'INSERT' | 'UPDATE', when: string, publisher: string][] = [
      ['applications', 'UPDATE', 'OLD.status IS DISTINCT FROM NEW.status', ofSubject('NEW.subject_id')],
      ['subjects', 'UPDATE', 'OLD.status IS DISTINCT FROM NEW.status', 'NEW.publisher_id'],
      ['appeals', 'UPDATE', 'OLD.status IS DISTINCT FROM NEW.status', 'NEW.publisher_id'],
      ['job_comments', 'INSERT', 'TRUE', ofSubject('NEW.subject_id')],
    ];
    for (const [table, event, when, publisher] of moves) {
      const name = `${table}_publisher_record`;
      if (dialect === 'postgres') {
        await sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            ${bump(publisher)}
            RETURN NULL;
          END $$`).execute(db);
        await sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION ${name}()`).execute(db);
      } else {
        // SQLite spells "is distinct from" as "is not".
        const condition = when.replace('IS DISTINCT FROM', 'IS NOT').replace('TRUE', '1');
        await sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON ${table} WHEN ${condition} BEGIN ${bump(publisher)} END`).execute(db);
      }
    }
  },
});
