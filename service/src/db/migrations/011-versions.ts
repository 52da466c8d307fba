import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * Versions the caches in memory compare against, kept by triggers so that no write path can forget them:
 *   - `subjects.row_version` moves with every update of a subject (its list entry's bytes are kept per version);
 *   - `catalogue_version` moves with every write of categories or skills (the names the lists show).
 */
export const versions: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('subjects').addColumn('row_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema
      .createTable('catalogue_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    await db.insertInto('catalogue_version').values({ id: 1, version: 1 }).execute();

    if (dialect === 'postgres') {
      await sql`
        CREATE FUNCTION subjects_row_version() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN NEW.row_version := OLD.row_version + 1; RETURN NEW; END $$`.execute(db);
      await sql`CREATE TRIGGER subjects_row_version BEFORE UPDATE ON subjects FOR EACH ROW EXECUTE FUNCTION subjects_row_version()`.execute(db);
      await sql`
        CREATE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN UPDATE catalogue_version SET version = version + 1; RETURN NULL; END $$`.execute(db);
      for (const table of ['categories', 'skills']) {
        await sql`CREATE TRIGGER ${sql.raw(`${table}_catalogue_version`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
          FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version()`.execute(db);
      }
      return;
    }
    // Recursive triggers are off in SQLite, so the trigger's own update does not start it again.
    await sql`
      CREATE TRIGGER subjects_row_version AFTER UPDATE ON subjects WHEN new.row_version = old.row_version BEGIN
        UPDATE subjects SET row_version = old.row_version + 1 WHERE id = new.id;
      END`.execute(db);
    for (const table of ['categories', 'skills']) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        await sql`CREATE TRIGGER ${sql.raw(`${table}_${event.toLowerCase()}_catalogue_version`)} AFTER ${sql.raw(event)} ON ${sql.table(table)} BEGIN
          UPDATE catalogue_version SET version = version + 1;
        END`.execute(db);
      }
    }
  },
});
