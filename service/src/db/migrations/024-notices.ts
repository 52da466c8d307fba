import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * Reaching a person: what their messages are about, the stream's hearing of new and read messages, the
 * devices pushes go to, what each person switched off, each pushed message's way out and the texts sent.
 *   - `user_messages.about_record`, `about_id`: the record a message is about, so a screen showing it reloads.
 *   - The hearing of messages, for the process holding a user's stream (db/message-changes.ts): triggers on
 *     every new message and every change of a message's status (read, unread), so that no write path (a
 *     rule, a sweep, the operator's command line) can forget to tell.
 *       - PostgreSQL notifies `corvane_user_messages` with the user's id at commit. Transactions commit out of
 *         the order their ids were taken in, so a message also carries its transaction's id (`xid`), and a
 *         stream asks, as the recruiting index does, for the messages of the transactions that had not ended
 *         when it last looked.
 *       - SQLite appends the user's id to `message_changes`, read whenever the record has moved on; one
 *         writer at a time numbers the messages in commit order, so "after the last id sent" is exact. The
 *         newest 1,000 records are kept; a process that finds the ones after its last seen gone wakes every
 *         stream.
 *   - `push_devices`: a device's push token, registered by one session; it goes with the session (logout,
 *     a new login password, account deletion) and when its provider says the token is gone.
 *   - `notice_mutes`: the kinds of notice a person switched off, and `texts` for text messages.
 *   - `notice_deliveries`: a pushed message's way out: the push due, being sent (claimed until a moment) or
 *     done, and when a text may follow if the message is still unread.
 *   - `notice_texts`: the texts each person was sent per day in China, counted where the limit is checked.
 *   - `applications.last_called`, `start_told`: the bond's last call and the eve of the work, each sent once.
 */
export const notices: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('user_messages').addColumn('about_record', 'text').execute();
    await db.schema.alterTable('user_messages').addColumn('about_id', 'integer').execute();
    await db.schema.alterTable('applications').addColumn('last_called', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('applications').addColumn('start_told', 'integer', (c) => c.notNull().defaultTo(0)).execute();

    if (dialect === 'postgres') {
      await sql`ALTER TABLE user_messages ADD COLUMN xid xid8 NOT NULL DEFAULT pg_current_xact_id()`.execute(db);
      await sql`CREATE INDEX user_messages_user_xid ON user_messages (user_id, xid)`.execute(db);
      await sql`
        CREATE FUNCTION notify_user_message() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          PERFORM pg_notify('corvane_user_messages', NEW.user_id::text);
          RETURN NULL;
        END $$`.execute(db);
      await sql`CREATE TRIGGER user_messages_notify AFTER INSERT OR UPDATE OF status ON user_messages
        FOR EACH ROW EXECUTE FUNCTION notify_user_message()`.execute(db);
    } else {
      await sql`CREATE TABLE message_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL)`.execute(db);
      const record = sql.raw(`
        INSERT INTO message_changes (user_id) VALUES (new.user_id);
        DELETE FROM message_changes WHERE seq <= (SELECT max(seq) FROM message_changes) - 1000;`);
      await sql`CREATE TRIGGER user_messages_insert_change AFTER INSERT ON user_messages BEGIN ${record} END`.execute(db);
      await sql`CREATE TRIGGER user_messages_status_change AFTER UPDATE OF status ON user_messages BEGIN ${record} END`.execute(db);
    }

    await db.schema
      .createTable('push_devices')
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('session_hash', 'text', (c) => c.notNull().references('sessions.token_hash').onDelete('cascade'))
      .addColumn('registered_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('push_devices_pk', ['channel', 'token'])
      .execute();
    await db.schema.createIndex('push_devices_user').on('push_devices').column('user_id').execute();
    await db.schema.createIndex('push_devices_session').on('push_devices').column('session_hash').execute();

    await db.schema
      .createTable('notice_mutes')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('notice_mutes_pk', ['user_id', 'kind'])
      .execute();

    await db.schema
      .createTable('notice_deliveries')
      .addColumn('message_id', 'integer', (c) => c.primaryKey().references('user_messages.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      // 'due', 'sending' (claimed until `push_until`), 'sent', or 'none' (nobody to push to, switched off, given up).
      .addColumn('push_state', 'text', (c) => c.notNull())
      .addColumn('push_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('push_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      // 'waiting' (since `text_since`), 'sending' (claimed until `text_until`), 'sent', or 'none' with the reason in `text_note`.
      .addColumn('text_state', 'text', (c) => c.notNull())
      .addColumn('text_since', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('text_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('text_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('text_note', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('notice_deliveries_push').on('notice_deliveries').columns(['push_state', 'push_until']).execute();
    await db.schema.createIndex('notice_deliveries_text').on('notice_deliveries').columns(['text_state', 'text_since']).execute();

    await db.schema
      .createTable('notice_texts')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // The day's start in China, epoch milliseconds.
      .addColumn('day', 'bigint', (c) => c.notNull())
      .addColumn('sent', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('notice_texts_pk', ['user_id', 'day'])
      .execute();
  },
});
