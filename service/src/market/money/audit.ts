/**
 * The books audit: recomputes everything the ledger implies and compares it with what is stored.
 * Answers the first difference as a sentence for the operator, or null when the books are right.
 *   1. every ledger transaction's entries sum to zero;
 *   2. every account's `credit` and `freeze` equal the sums of its entries, and no user's is negative;
 *   3. the external account owes exactly the recharges credited, and 'withdrawn' holds exactly the
 *      withdrawals paid out, so the users' accounts together hold recharges minus withdrawals paid;
 *   4. the balances' `freeze` together hold exactly the withdrawals still pending.
 */
import { AccountCode, OrderType } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { EXTERNAL, SYSTEM_OWNER, WITHDRAWN } from './accounts.ts';
import { formatFen } from '../../shared/money.ts';

export async function auditBooks(db: Db): Promise<string | null> {
  const unbalanced = await db
    .selectFrom('ledger_entries')
    .select(['transaction_id', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy('transaction_id')
    .having((eb) => eb.fn.sum('amount'), '<>', 0)
    .orderBy('transaction_id')
    .executeTakeFirst();
  if (unbalanced) return `ledger transaction ${unbalanced.transaction_id} does not balance: its entries sum to ${formatFen(Number(unbalanced.total))}`;

  const sums = await db
    .selectFrom('ledger_entries')
    .select(['account_id', 'bucket', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy(['account_id', 'bucket'])
    .execute();
  const summed = new Map(sums.map((s) => [`${s.account_id}:${s.bucket}`, Number(s.total)]));
  const accounts = await db.selectFrom('accounts').selectAll().orderBy('id').execute();
  let usersHold = 0;
  let pendingHeld = 0;
  let external = 0;
  let withdrawn = 0;
  for (const a of accounts) {
    const name = a.owner_id === SYSTEM_OWNER ? `system account ${a.code}` : `account ${a.code} of user ${a.owner_id}`;
    for (const bucket of ['credit', 'freeze'] as const) {
      const stored = Number(a[bucket]);
      const fromLedger = summed.get(`${a.id}:${bucket}`) ?? 0;
      if (stored !== fromLedger) return `${name}: ${bucket} is ${formatFen(stored)} but its ledger sums to ${formatFen(fromLedger)}`;
      if (a.owner_id !== SYSTEM_OWNER && stored < 0) return `${name}: ${bucket} is negative (${formatFen(stored)})`;
    }
    if (a.owner_id !== SYSTEM_OWNER) usersHold += Number(a.credit) + Number(a.freeze);
    if (a.owner_id !== SYSTEM_OWNER && a.code === AccountCode.balance) pendingHeld += Number(a.freeze);
    if (a.owner_id === SYSTEM_OWNER && a.code === EXTERNAL) external = Number(a.credit) + Number(a.freeze);
    if (a.owner_id === SYSTEM_OWNER && a.code === WITHDRAWN) withdrawn = Number(a.credit) + Number(a.freeze);
  }

  const recharged = await sumOf(db, 'orders', (q) => q.where('state', '=', 'paid').where('order_type', 'in', [OrderType.bondRecharge, OrderType.walletRecharge]));
  if (-external !== recharged) return `recharges paid total ${formatFen(recharged)} but the external account received ${formatFen(-external)}`;
  const paidOut = await sumOf(db, 'withdrawals', (q) => q.where('state', '=', 'paid'));
  if (withdrawn !== paidOut) return `withdrawals paid total ${formatFen(paidOut)} but the withdrawn account holds ${formatFen(withdrawn)}`;
  if (usersHold !== recharged - paidOut) {
    return `users hold ${formatFen(usersHold)} but recharges minus withdrawals paid is ${formatFen(recharged - paidOut)}`;
  }
  const pending = await sumOf(db, 'withdrawals', (q) => q.where('state', '=', 'pending'));
  if (pendingHeld !== pending) return `pending withdrawals total ${formatFen(pending)} but balances hold ${formatFen(pendingHeld)} frozen`;
  return null;
}

async function sumOf<T extends 'orders' | 'withdrawals'>(db: Db, table: T, where: (q: any) => any): Promise<number> {
  const row = await where(db.selectFrom(table as 'orders').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))).executeTakeFirst();
  return Number(row?.total ?? 0);
}
