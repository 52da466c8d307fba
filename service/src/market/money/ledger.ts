/**
 * The only way money moves: one posting is one ledger transaction whose entries sum to zero, and the
 * cached balances on `accounts` change in the same database transaction. A user's bucket is decreased
 * only by a conditional update (`bucket >= amount`), so two requests racing for the same money cannot
 * both take it, whatever the isolation level.
 */
import type { Trx } from '../../db/schema.ts';
import { SYSTEM_OWNER, accountKey, openAccounts, type AccountRef, type AccountRow } from './accounts.ts';
import { InsufficientBalance } from '../refusal.ts';

export type Bucket = 'credit' | 'freeze';

export interface Movement {
  account: AccountRef;
  bucket: Bucket;
  /** Signed fen. */
  amount: number;
  info: string;
  /** False for the bookkeeping half of a move the owner reads as one line. */
  shown?: boolean;
}

export interface Posting {
  kind: string;
  orderId?: number;
  withdrawalId?: number;
  movements: Movement[];
  now: number;
  /** The refusal when a user's bucket is short. */
  short?: () => Error;
  /** The accounts the movements name, when the caller has already read them (`openAccounts`). */
  accounts?: Map<string, AccountRow>;
}

export async function post(trx: Trx, posting: Posting): Promise<number> {
  const { movements, now } = posting;
  if (movements.some((m) => !Number.isSafeInteger(m.amount) || m.amount === 0)) {
    throw new Error(`posting ${posting.kind} has an empty or fractional movement`);
  }
  if (movements.reduce((sum, m) => sum + m.amount, 0) !== 0) {
    throw new Error(`posting ${posting.kind} does not balance`);
  }
  const accounts = posting.accounts ?? (await openAccounts(trx, movements.map((m) => m.account), now));
  const resolved = movements.map((m) => ({ ...m, accountId: accounts.get(accountKey(m.account))!.id }));

  // One update per account, whatever number of its buckets move: a user's bucket that goes down is guarded
  // by its net change, so it cannot end below zero. Accounts are always touched in id order, so concurrent
  // postings cannot deadlock on PostgreSQL.
  const byAccount = new Map<number, { guarded: boolean; change: Record<Bucket, number> }>();
  for (const m of resolved) {
    const entry = byAccount.get(m.accountId) ?? { guarded: m.account.ownerId !== SYSTEM_OWNER, change: { credit: 0, freeze: 0 } };
    entry.change[m.bucket] += m.amount;
    byAccount.set(m.accountId, entry);
  }
  for (const [id, { guarded, change }] of [...byAccount].sort(([a], [b]) => a - b)) {
    const buckets = (['credit', 'freeze'] as const).filter((bucket) => change[bucket] !== 0);
    if (buckets.length === 0) continue;
    let update = trx
      .updateTable('accounts')
      .set((eb) => Object.fromEntries(buckets.map((bucket) => [bucket, eb(bucket, '+', change[bucket])])))
      .where('id', '=', id);
    for (const bucket of buckets) if (guarded && change[bucket] < 0) update = update.where(bucket, '>=', -change[bucket]);
    const result = await update.executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw posting.short?.() ?? new InsufficientBalance();
  }

  const transaction = await trx
    .insertInto('ledger_transactions')
    .values({
      kind: posting.kind,
      order_id: posting.orderId ?? null,
      withdrawal_id: posting.withdrawalId ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('ledger_entries')
    .values(
      resolved.map((m) => ({
        transaction_id: transaction.id,
        account_id: m.accountId,
        bucket: m.bucket,
        amount: m.amount,
        info: m.info,
        shown: m.shown === false ? 0 : 1,
        created_at: now,
      })),
    )
    .execute();
  return transaction.id;
}
