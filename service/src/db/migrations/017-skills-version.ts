import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * `users.skills_version` moves with every write of the user's `user_skills`, by triggers, so that no write
 * path can forget it. The user's row changing is what every process already hears (migration 013), so the
 * skills a process keeps per user (market/skills/skills-cache.ts) are as current as the user's row it holds.
 */
export const skillsVersion: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('skills_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    if (dialect === 'postgres') {
      await sql`
        CREATE FUNCTION bump_skills_version() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN UPDATE users SET skills_version = skills_version + 1 WHERE id = OLD.user_id; END IF;
          IF TG_OP <> 'DELETE' THEN UPDATE users SET skills_version = skills_version + 1 WHERE id = NEW.user_id; END IF;
          RETURN NULL;
        END $$`.execute(db);
      await sql`CREATE TRIGGER user_skills_version AFTER INSERT OR UPDATE OR DELETE ON user_skills
        FOR EACH ROW EXECUTE FUNCTION bump_skills_version()`.execute(db);
      return;
    }
    const bumps: [event: string, ids: string[]][] = [
      ['insert', ['new.user_id']],
      ['update', ['old.user_id', 'new.user_id']],
      ['delete', ['old.user_id']],
    ];
    for (const [event, ids] of bumps) {
      const updates = ids.map((id) => `UPDATE users SET skills_version = skills_version + 1 WHERE id = ${id};`).join('\n');
      await sql.raw(`CREATE TRIGGER user_skills_${event}_version AFTER ${event.toUpperCase()} ON user_skills BEGIN
        ${updates}
      END`).execute(db);
    }
  },
});
