import { sql, type Kysely } from 'kysely';
import { withId } from './columns.ts';
import type { DialectMigration } from './index.ts';

/**
 * The console's operators, their sessions and the operator log.
 *   - `operators`: the login name and role; the password's scrypt hash and the TOTP secret sealed with the
 *     operator key (market/operators/sealed.ts), both empty until the one-time set-up link is used, whose
 *     token is kept only as its hash; wrong tries and the lock they lead to; disabled operators stay, as the
 *     log names them.
 *   - `operator_sessions`: tokens as their hash, ended by 8 idle hours (`seen_at`) or at `expires_at`.
 *   - `operator_log`: every operator action, as written. Triggers refuse to change or delete a row in both
 *     dialects, whoever asks; no code of the service has an update or delete path for it either.
 */
export const operators: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await withId(db.schema.createTable('operators'), dialect)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('totp_secret', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('totp_step', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('setup_hash', 'text', (c) => c.unique())
      .addColumn('setup_expires_at', 'bigint')
      .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint')
      .addColumn('disabled_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_login_at', 'bigint')
      .execute();

    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('seen_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

    await withId(db.schema.createTable('operator_log'), dialect)
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('operator_id', 'integer')
      .addColumn('operator_name', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('area', 'text', (c) => c.notNull())
      .addColumn('record', 'text', (c) => c.notNull())
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('before_state', 'text', (c) => c.notNull())
      .addColumn('after_state', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('operator_log_at').on('operator_log').column('at').execute();
    await db.schema.createIndex('operator_log_operator').on('operator_log').columns(['operator_id', 'at']).execute();
    await db.schema.createIndex('operator_log_area').on('operator_log').columns(['area', 'at']).execute();
    await db.schema.createIndex('operator_log_record').on('operator_log').columns(['record', 'at']).execute();

    if (dialect === 'postgres') {
      await sql`
        CREATE FUNCTION operator_log_kept() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          RAISE EXCEPTION 'the operator log is kept as written: % refused', TG_OP;
        END $$`.execute(db);
      await sql`CREATE TRIGGER operator_log_kept BEFORE UPDATE OR DELETE ON operator_log FOR EACH ROW EXECUTE FUNCTION operator_log_kept()`.execute(db);
      await sql`CREATE TRIGGER operator_log_not_truncated BEFORE TRUNCATE ON operator_log FOR EACH STATEMENT EXECUTE FUNCTION operator_log_kept()`.execute(db);
      return;
    }
    await sql`CREATE TRIGGER operator_log_no_update BEFORE UPDATE ON operator_log BEGIN SELECT RAISE(ABORT, 'the operator log is kept as written: UPDATE refused'); END`.execute(db);
    await sql`CREATE TRIGGER operator_log_no_delete BEFORE DELETE ON operator_log BEGIN SELECT RAISE(ABORT, 'the operator log is kept as written: DELETE refused'); END`.execute(db);
  },
});
