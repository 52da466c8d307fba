import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * What the console's lists and steps need of the marketplace's tables:
 *   - a user's suspension (`suspended_at`, its reason): the rule ends the sessions and the login refuses;
 *   - a withdrawal's first approval, which a payout above CORVANE_PAYOUT_SECOND_APPROVAL waits on until a
 *     second operator approves it the same way (`first_approval_way`: provider or by hand);
 *   - indexes for the lists the console pages through: users by the beginning of their names (in byte
 *     order, as the prefix search asks for them: PostgreSQL's `COLLATE "C"`, SQLite's own order), appeals
 *     and cards by status and age, a user's withdrawals and messages newest first, the ledger by day.
 */
export const consoleLists: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('suspended_at', 'bigint').execute();
    await db.schema.alterTable('users').addColumn('suspended_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
    for (const [name, type] of [
      ['first_approver', 'text'],
      ['first_approver_name', 'text'],
      ['first_approved_at', 'bigint'],
      ['first_approval_way', 'text'],
    ] as const) {
      await db.schema.alterTable('withdrawals').addColumn(name, type).execute();
    }
    for (const column of ['nickname', 'real_name']) {
      const order = dialect === 'postgres' ? sql.raw(' COLLATE "C"') : sql.raw('');
      await sql`CREATE INDEX ${sql.raw(`users_${column}`)} ON users (${sql.ref(column)}${order})`.execute(db);
    }
    await db.schema.createIndex('users_suspended').on('users').columns(['suspended_at', 'id']).execute();
    await db.schema.createIndex('appeals_status_created').on('appeals').columns(['status', 'created_at']).execute();
    await db.schema.createIndex('identity_verifications_status').on('identity_verifications').columns(['status', 'id']).execute();
    await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();
    await db.schema.createIndex('user_messages_user_id').on('user_messages').columns(['user_id', 'id']).execute();
    await db.schema.createIndex('subjects_created').on('subjects').column('created_at').execute();
    await db.schema.createIndex('ledger_transactions_created').on('ledger_transactions').columns(['created_at', 'id']).execute();
  },
});
