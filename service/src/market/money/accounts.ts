/**
 * The accounts money is kept in. Every user has "YM" (balance) and "BM" (bond account); owner 0 holds the
 * system accounts that stand for the world outside the books, so that every movement has two sides.
 */
import { type AccountCode } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';

export type UserAccountCode = AccountCode;
/** Money that came in from a payment provider is owed to it here, so this account runs negative. */
export const EXTERNAL = 'external';
/** Withdrawals the operator paid out: money that has left the books. */
export const WITHDRAWN = 'withdrawn';
export type SystemAccountCode = typeof EXTERNAL | typeof WITHDRAWN;

export const SYSTEM_OWNER = 0;

export interface AccountRef {
  ownerId: number;
  code: UserAccountCode | SystemAccountCode;
}


/** The account's id, opening it at zero on first use; safe when two requests open it at once. */
export async function accountId(trx: Trx, ref: AccountRef, now: number): Promise<number> {
  const found = await findAccount(trx, ref);
  if (found) return found.id;
  await trx
    .insertInto('accounts')
    .values({ owner_id: ref.ownerId, code: ref.code, credit: 0, freeze: 0, created_at: now })
    .onConflict((oc) => oc.columns(['owner_id', 'code']).doNothing())
    .execute();
  const opened = await findAccount(trx, ref);
  if (!opened) throw new Error(`account ${ref.code} of ${ref.ownerId} could not be opened`);
  return opened.id;
}

function findAccount(db: Db, ref: AccountRef) {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('owner_id', '=', ref.ownerId)
    .where('code', '=', ref.code)
    .executeTakeFirst();
}

/** A user's figures; an account never used reads as zero. */
export async function balanceOf(db: Db, userId: number, code: UserAccountCode): Promise<{ credit: number; freeze: number }> {
  const row = await findAccount(db, { ownerId: userId, code });
  return { credit: row ? Number(row.credit) : 0, freeze: row ? Number(row.freeze) : 0 };
}
