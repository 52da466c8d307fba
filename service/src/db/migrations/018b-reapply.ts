import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * A seeker may apply again to a position once the last application ended without work (rejected, or
 * cancelled: by the seeker, revoked, lapsed or dropped with the recruitment): one application per seeker
 * and subject is now one that is still in play, a unique index over those alone. PostgreSQL drops the old
 * constraint; SQLite cannot drop a table's constraint, so the table is built again without it (its
 * documented way: with foreign keys off, a new table takes the rows and the old name, in one transaction).
 */
const ended = [1, 10];

export const reapply: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    if (dialect === 'postgres') {
      await sql`ALTER TABLE applications DROP CONSTRAINT applications_subject_seeker`.execute(db);
    } else {
      await rebuildWithoutConstraint(db);
    }
    await sql.raw(`CREATE UNIQUE INDEX applications_subject_seeker_live ON applications (subject_id, seeker_id) WHERE status NOT IN (${ended.join(', ')})`).execute(db);
  },
});

async function rebuildWithoutConstraint(db: Kysely<any>) {
  const table = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'applications'`.execute(db);
  const created = table.rows[0]!.sql;
  const withoutConstraint = created.replace(/,\s*constraint\s+"?applications_subject_seeker"?\s+unique\s*\([^)]*\)/i, '');
  if (withoutConstraint === created) throw new Error('the applications table has no applications_subject_seeker constraint to drop');
  const indexes = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'applications' AND sql IS NOT NULL`.execute(db);
  const triggers = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'applications'`.execute(db);
  // Foreign keys cannot be switched inside a transaction; SQLite's migrations run outside one.
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await sql`BEGIN IMMEDIATE`.execute(db);
    try {
      await sql.raw(withoutConstraint.replace(/^CREATE TABLE\s+"?applications"?/i, 'CREATE TABLE "applications_rebuilt"')).execute(db);
      await sql`INSERT INTO applications_rebuilt SELECT * FROM applications`.execute(db);
      await sql`DROP TABLE applications`.execute(db);
      await sql`ALTER TABLE applications_rebuilt RENAME TO applications`.execute(db);
      for (const { sql: statement } of [...indexes.rows, ...triggers.rows]) await sql.raw(statement).execute(db);
      const broken = await sql`PRAGMA foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error(`rebuilding applications broke ${broken.rows.length} references`);
      await sql`COMMIT`.execute(db);
    } catch (error) {
      await sql`ROLLBACK`.execute(db);
      throw error;
    }
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}
