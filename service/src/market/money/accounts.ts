/**
 * The accounts money is kept in. Every user has "YM" (balance) and "BM" (bond account); owner 0 holds the
 * system accounts that stand for the world outside the books, so that every movement has two sides.
 */
import { type AccountCode } from '@corvane/contract';
import type { Selectable } from 'kysely';
import type { AccountTable, Db, Trx } from '../../db/schema.ts';
import { reusedStatement, type ReusedStatement } from '../../db/reused-statement.ts';

export type UserAccountCode = AccountCode;
/** Money that came in from a payment provider is owed to it here, so this account runs negative. */
export const EXTERNAL = 'external';
/** Withdrawals the operator paid out: money that has left the books. */
export const WITHDRAWN = 'withdrawn';
/** Withdrawals sent to a payout provider whose outcome has not arrived: money on its way out. */
export const IN_FLIGHT = 'in flight';
export type SystemAccountCode = typeof EXTERNAL | typeof WITHDRAWN | typeof IN_FLIGHT;

export const SYSTEM_OWNER = 0;

export interface AccountRef {
  ownerId: number;
  code: UserAccountCode | SystemAccountCode;
}

export type AccountRow = Selectable<AccountTable>;

export const accountKey = (ref: AccountRef) => `${ref.ownerId}:${ref.code}`;
const rowKey = (row: AccountRow) => accountKey({ ownerId: row.owner_id, code: row.code as AccountRef['code'] });

/**
 * The accounts named, by `accountKey`, read in one statement; those never used are opened at zero first
 * (one insert that skips any a concurrent request opened meanwhile, then one more read).
 */
export async function openAccounts(trx: Trx, refs: readonly AccountRef[], now: number): Promise<Map<string, AccountRow>> {
  const unique = [...new Map(refs.map((ref) => [accountKey(ref), ref])).values()];
  const found = new Map((await findAccounts(trx, unique)).map((row) => [rowKey(row), row]));
  const missing = unique.filter((ref) => !found.has(accountKey(ref)));
  if (missing.length === 0) return found;
  await trx
    .insertInto('accounts')
    .values(missing.map((ref) => ({ owner_id: ref.ownerId, code: ref.code, credit: 0, freeze: 0, created_at: now })))
    .onConflict((oc) => oc.columns(['owner_id', 'code']).doNothing())
    .execute();
  for (const row of await findAccounts(trx, missing)) found.set(rowKey(row), row);
  for (const ref of missing) if (!found.has(accountKey(ref))) throw new Error(`account ${ref.code} of ${ref.ownerId} could not be opened`);
  return found;
}

async function findAccounts(db: Db, refs: readonly AccountRef[]): Promise<AccountRow[]> {
  let statement = accountsByCount.get(refs.length);
  if (!statement) accountsByCount.set(refs.length, (statement = accountsStatement(refs.length)));
  return (await statement.run(db, ...refs.flatMap((ref) => [ref.ownerId, ref.code]))).rows;
}

/** The read of `count` accounts, each by owner and code: one statement for each count. */
const accountsByCount = new Map<number, ReusedStatement<(number | string)[], AccountRow>>();
const accountsStatement = (count: number) =>
  reusedStatement((db: Db, ...ownersAndCodes: (number | string)[]) =>
    db
      .selectFrom('accounts')
      .selectAll()
      .where((eb) =>
        eb.or(Array.from({ length: count }, (_, i) => eb.and([eb('owner_id', '=', ownersAndCodes[2 * i] as number), eb('code', '=', ownersAndCodes[2 * i + 1] as string)]))),
      ),
  );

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
