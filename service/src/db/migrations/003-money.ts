/*
 * Creates the ledger and the records around it. An accounts row keeps two balances, credit and
 * freeze, while each ledger_entries row ties an amount to one account and one ledger_transactions
 * row, so those two tables must be created first. Orders, payment notifications, withdrawals and
 * collection accounts stand beside the ledger. Outside ledger_entries, ids such as user_id,
 * order_id and withdrawal_id are plain integers without foreign keys, so the code that writes them
 * must make sure the rows exist.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';
import { withId } from './columns.ts';

/**
 * Money tables. Balances on `accounts` are a cache of the ledger that each posting keeps in step inside
 * the same transaction; the audit recomputes them from `ledger_entries`, which are only ever inserted.
 */
export const money: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    // Owner 0 is exempt from the check, so its accounts may go below zero; a foreign key on
    // owner_id would demand a user with that id. For owner 7 with credit 500, moving 300 to freeze
    // leaves 200 and 300 and passes, while taking 501 from credit gives -1 and the whole statement
    // fails. FREEZE is a reserved word in PostgreSQL, so sql.ref is needed to quote the column.
    await withId(db.schema.createTable('accounts'), dialect)
      .addColumn('owner_id', 'integer', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('credit', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('freeze', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('accounts_owner_code', ['owner_id', 'code'])
      // A user's balance below zero is a bug wherever it comes from; the database refuses it as a last line.
      .addCheckConstraint('accounts_user_not_negative', sql`owner_id = 0 OR (credit >= 0 AND ${sql.ref('freeze')} >= 0)`)
      .execute();

    await withId(db.schema.createTable('ledger_transactions'), dialect)
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer')
      .addColumn('withdrawal_id', 'integer')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // Neither foreign key cascades, so a transaction or account that has entries cannot be deleted
    // from under them.
    await withId(db.schema.createTable('ledger_entries'), dialect)
      .addColumn('transaction_id', 'integer', (c) => c.notNull().references('ledger_transactions.id'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
      .addColumn('bucket', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Gives one account's entries in id order, so a listing can continue from the last id it
    // showed.
    await db.schema.createIndex('ledger_entries_account').on('ledger_entries').columns(['account_id', 'id']).execute();
    await db.schema.createIndex('ledger_entries_transaction').on('ledger_entries').column('transaction_id').execute();

    await withId(db.schema.createTable('orders'), dialect)
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('order_type', 'integer', (c) => c.notNull())
      .addColumn('subject_id', 'integer', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('pay_type', 'integer')
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .execute();
    await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();

    // A notification delivered twice with the same provider and reference is refused on the second
    // insert, while two providers may use the same reference. credited has no default, so the
    // writer must state it each time.
    await withId(db.schema.createTable('payment_notifications'), dialect)
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('reference', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('credited', 'integer', (c) => c.notNull())
      .addColumn('received_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('payment_notifications_reference', ['provider', 'reference'])
      .execute();

    // The payout details are stored on the withdrawal itself, so a later edit in
    // collection_accounts does not change where an earlier request was to be paid.
    await withId(db.schema.createTable('withdrawals'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('p_account', 'text', (c) => c.notNull())
      .addColumn('p_name', 'text', (c) => c.notNull())
      .addColumn('p_bank', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('decided_at', 'bigint')
      .execute();
    await db.schema.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'id']).execute();

    // A user has one row per kind, so saving new details must update the existing row; a second
    // plain insert fails.
    await withId(db.schema.createTable('collection_accounts'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('p_account', 'text', (c) => c.notNull())
      .addColumn('p_name', 'text', (c) => c.notNull())
      .addColumn('p_bank', 'text', (c) => c.notNull())
      .addColumn('p_pic', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('collection_accounts_user_kind', ['user_id', 'kind'])
      .execute();
  },
});
