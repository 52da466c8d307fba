/**
 * The only way money moves: one posting is one ledger transaction whose entries sum to zero, and the
 * cached balances on `accounts` change in the same database transaction. A user's bucket is decreased
 * only by a conditional update (`bucket >= amount`), so two requests racing for the same money cannot
 * both take it, whatever the isolation level.
 */
import type { Trx } from '../../db/schema.ts';
import { SYSTEM_OWNER, accountId, type AccountRef } from './accounts.ts';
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
}

export async function post(trx: Trx, posting: Posting): Promise<number> {
  const { movements, now } = posting;
  if (movements.some((m) => !Number.isSafeInteger(m.amount) || m.amount === 0)) {
    throw new Error(`posting ${posting.kind} has an empty or fractional movement`);
  }
  if (movements.reduce((sum, m) => sum + m.amount, 0) !== 0) {
    throw new Error(`posting ${posting.kind} does not balance`);
  }
  const resolved = [];
  for (const m of movements) resolved.push({ ...m, accountId: await accountId(trx, m.account, now) });

  // Accounts are always touched in id order, so concurrent postings cannot deadlock on PostgreSQL.
  for (const m of [...resolved].sort((a, b) => a.accountId - b.accountId)) {
    const guarded = m.account.ownerId !== SYSTEM_OWNER && m.amount < 0;
    let update = trx
      .updateTable('accounts')
      .set((eb) => ({ [m.bucket]: eb(m.bucket, '+', m.amount) }))
      .where('id', '=', m.accountId);
    if (guarded) update = update.where(m.bucket, '>=', -m.amount);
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
