import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * What the other processes on this database must hear to forget a user's remembered sessions: an update or
 * deletion of the user's row, or a deletion of one of the user's sessions. Triggers tell them, so that no
 * write path (the service's rules, the operator's commands) can forget to.
 *   - PostgreSQL notifies channel `corvane_user_changes` with the user's id; listeners hear it on commit.
 *   - SQLite has no notices: the triggers append the id to `user_changes`, which a process reads whenever
 *     `PRAGMA data_version` says another connection committed. The newest 1,000 rows are kept; a process
 *     that finds the ones after its last seen already gone forgets everyone.
 */
export const userChanges: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    if (dialect === 'postgres') {
      await sql`
        CREATE FUNCTION notify_user_change() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_TABLE_NAME = 'sessions' THEN
            PERFORM pg_notify('corvane_user_changes', OLD.user_id::text);
          ELSE
            PERFORM pg_notify('corvane_user_changes', OLD.id::text);
          END IF;
          RETURN NULL;
        END $$`.execute(db);
      await sql`CREATE TRIGGER users_notify_change AFTER UPDATE OR DELETE ON users FOR EACH ROW EXECUTE FUNCTION notify_user_change()`.execute(db);
      await sql`CREATE TRIGGER sessions_notify_change AFTER DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION notify_user_change()`.execute(db);
      return;
    }
    await sql`CREATE TABLE user_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL)`.execute(db);
    const record = (id: string) => sql.raw(`
        INSERT INTO user_changes (user_id) VALUES (${id});
        DELETE FROM user_changes WHERE seq <= (SELECT max(seq) FROM user_changes) - 1000;`);
    await sql`CREATE TRIGGER users_update_change AFTER UPDATE ON users BEGIN ${record('old.id')} END`.execute(db);
    await sql`CREATE TRIGGER users_delete_change AFTER DELETE ON users BEGIN ${record('old.id')} END`.execute(db);
    await sql`CREATE TRIGGER sessions_delete_change AFTER DELETE ON sessions BEGIN ${record('old.user_id')} END`.execute(db);
  },
});
