import type { Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * Withdrawals sent through a payout provider. Approval gives a withdrawal its payout number (unique, the
 * provider's idempotency key: one transfer per number however often it is sent) and the provider it goes
 * through; `attempts` and `next_try_at` say when it is next asked after, and `last_answer` what the
 * provider last said, for the operator.
 */
export const payouts: DialectMigration = () => ({
  async up(db: Kysely<any>) {
    const columns: [name: string, type: 'text' | 'bigint' | 'integer'][] = [
      ['payout_no', 'text'],
      ['payout_provider', 'text'],
      ['payout_reference', 'text'],
      ['approved_by', 'text'],
      ['approved_at', 'bigint'],
      ['next_try_at', 'bigint'],
      ['last_answer', 'text'],
    ];
    for (const [name, type] of columns) await db.schema.alterTable('withdrawals').addColumn(name, type).execute();
    await db.schema.alterTable('withdrawals').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.createIndex('withdrawals_payout_no').on('withdrawals').column('payout_no').unique().execute();
  },
});
