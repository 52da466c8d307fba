/**
 * The books audit: recomputes everything the ledger implies and compares it with what is stored.
 * Answers the first difference as a sentence for the operator, or null when the books are right.
 *   1. every ledger transaction's entries sum to zero;
 *   2. every account's `credit` and `freeze` equal the sums of its entries, and no user's is negative;
 *   3. the external account owes exactly the recharges credited, 'withdrawn' holds exactly the
 *      withdrawals paid out and 'in flight' exactly those sent to a payout provider and not yet settled,
 *      so the users' accounts together hold recharges minus withdrawals paid and in flight;
 *   4. each user's balance `freeze` holds exactly that user's pending withdrawals, the pay held for the
 *      workers the user approved (until their settlement is accepted or their application ends), and what
 *      the settlements the user named needed beyond it;
 *   5. each user's bond account `freeze` holds exactly the bonds that the user's subjects and applications
 *      say they hold.
 */
import { AccountCode, OrderType } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { EXTERNAL, IN_FLIGHT, SYSTEM_OWNER, WITHDRAWN } from './accounts.ts';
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
  let external = 0;
  let withdrawn = 0;
  let inFlight = 0;
  for (const a of accounts) {
    const name = a.owner_id === SYSTEM_OWNER ? `system account ${a.code}` : `account ${a.code} of user ${a.owner_id}`;
    for (const bucket of ['credit', 'freeze'] as const) {
      const stored = Number(a[bucket]);
      const fromLedger = summed.get(`${a.id}:${bucket}`) ?? 0;
      if (stored !== fromLedger) return `${name}: ${bucket} is ${formatFen(stored)} but its ledger sums to ${formatFen(fromLedger)}`;
      if (a.owner_id !== SYSTEM_OWNER && stored < 0) return `${name}: ${bucket} is negative (${formatFen(stored)})`;
    }
    if (a.owner_id !== SYSTEM_OWNER) usersHold += Number(a.credit) + Number(a.freeze);
    if (a.owner_id === SYSTEM_OWNER && a.code === EXTERNAL) external = Number(a.credit) + Number(a.freeze);
    if (a.owner_id === SYSTEM_OWNER && a.code === WITHDRAWN) withdrawn = Number(a.credit) + Number(a.freeze);
    if (a.owner_id === SYSTEM_OWNER && a.code === IN_FLIGHT) inFlight = Number(a.credit) + Number(a.freeze);
  }

  const recharged = await sumOf(db, 'orders', (q) => q.where('state', '=', 'paid').where('order_type', 'in', [OrderType.bondRecharge, OrderType.walletRecharge]));
  if (-external !== recharged) return `recharges paid total ${formatFen(recharged)} but the external account received ${formatFen(-external)}`;
  const paidOut = await sumOf(db, 'withdrawals', (q) => q.where('state', '=', 'paid'));
  if (withdrawn !== paidOut) return `withdrawals paid total ${formatFen(paidOut)} but the withdrawn account holds ${formatFen(withdrawn)}`;
  const sending = await sumOf(db, 'withdrawals', (q) => q.where('state', '=', 'sending'));
  if (inFlight !== sending) return `withdrawals sent to a provider total ${formatFen(sending)} but the in-flight account holds ${formatFen(inFlight)}`;
  if (usersHold !== recharged - paidOut - sending) {
    return `users hold ${formatFen(usersHold)} but recharges minus withdrawals paid and in flight is ${formatFen(recharged - paidOut - sending)}`;
  }
  const held = await heldByRecords(db);
  for (const a of accounts) {
    if (a.owner_id === SYSTEM_OWNER) continue;
    const expected = held.get(`${a.owner_id}:${a.code}`) ?? 0;
    if (Number(a.freeze) !== expected) {
      const what = a.code === AccountCode.bond ? 'the bonds its records hold' : 'its pending withdrawals, held pay and settlement holds';
      return `account ${a.code} of user ${a.owner_id}: freeze is ${formatFen(Number(a.freeze))} but ${what} total ${formatFen(expected)}`;
    }
  }
  for (const [key, amount] of held) {
    if (amount !== 0 && !accounts.some((a) => `${a.owner_id}:${a.code}` === key)) return `records hold ${formatFen(amount)} for ${key} but no such account exists`;
  }
  return null;
}

/** What the records say each user's `freeze` holds, by "owner:code". */
async function heldByRecords(db: Db): Promise<Map<string, number>> {
  const held = new Map<string, number>();
  const add = (ownerId: number, code: string, amount: number) => held.set(`${ownerId}:${code}`, (held.get(`${ownerId}:${code}`) ?? 0) + amount);
  const pending = await db.selectFrom('withdrawals').select(['user_id', 'amount']).where('state', '=', 'pending').execute();
  for (const w of pending) add(w.user_id, AccountCode.balance, Number(w.amount));
  const settlements = await db
    .selectFrom('applications')
    .innerJoin('subjects', 'subjects.id', 'applications.subject_id')
    .select(['subjects.publisher_id', 'applications.pay_held_fen', 'applications.settle_held_fen'])
    .where((eb) => eb.or([eb('applications.pay_held_fen', '<>', 0), eb('applications.settle_held_fen', '<>', 0)]))
    .execute();
  for (const s of settlements) add(s.publisher_id, AccountCode.balance, Number(s.pay_held_fen) + Number(s.settle_held_fen));
  const subjectBonds = await db.selectFrom('subjects').select(['publisher_id', 'bond_held_fen']).where('bond_held_fen', '<>', 0).execute();
  for (const b of subjectBonds) add(b.publisher_id, AccountCode.bond, Number(b.bond_held_fen));
  const applicationBonds = await db.selectFrom('applications').select(['seeker_id', 'bond_held_fen']).where('bond_held_fen', '<>', 0).execute();
  for (const b of applicationBonds) add(b.seeker_id, AccountCode.bond, Number(b.bond_held_fen));
  return held;
}

async function sumOf<T extends 'orders' | 'withdrawals'>(db: Db, table: T, where: (q: any) => any): Promise<number> {
  const row = await where(db.selectFrom(table as 'orders').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))).executeTakeFirst();
  return Number(row?.total ?? 0);
}
