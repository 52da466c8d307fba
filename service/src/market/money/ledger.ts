/**
 * The only way money moves: one posting is one ledger transaction whose entries sum to zero, and the
 * cached balances on `accounts` change in the same database transaction. A user's bucket is decreased
 * only by a conditional update (`bucket >= amount`), so two requests racing for the same money cannot
 * both take it, whatever the isolation level.
 */
import type { Insertable } from 'kysely';
import type { Db, LedgerEntryTable, Trx } from '../../db/schema.ts';
import { reusedStatement, type ReusedStatement } from '../../db/reused-statement.ts';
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

/**
 * The applications whose step is posting on a transaction now. A step of applications runs its effects
 * inside `postingFor`, and every posting made meanwhile is linked to them (`ledger_links`), so a job's
 * evidence lists its own money whichever effect or rule moved it, without each posting naming its record.
 */
const postingApplications = new WeakMap<Trx, readonly number[]>();

export async function postingFor<T>(trx: Trx, applicationIds: readonly number[], run: () => Promise<T>): Promise<T> {
  const outer = postingApplications.get(trx);
  postingApplications.set(trx, [...new Set([...(outer ?? []), ...applicationIds])]);
  try {
    return await run();
  } finally {
    if (outer) postingApplications.set(trx, outer);
    else postingApplications.delete(trx);
  }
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
    const moves = (['credit', 'freeze'] as const)
      .filter((bucket) => change[bucket] !== 0)
      .map((bucket) => ({ bucket, guarded: guarded && change[bucket] < 0 }));
    if (moves.length === 0) continue;
    // Each bucket's change, then the bound of each one that goes down: what it must hold at least.
    const values = [...moves.map(({ bucket }) => change[bucket]), ...moves.filter((move) => move.guarded).map(({ bucket }) => -change[bucket])];
    const result = await accountUpdate(moves).run(trx, id, ...values);
    if (Number(result.numAffectedRows) !== 1) throw posting.short?.() ?? new InsufficientBalance();
  }

  const transaction = (await ledgerTransaction.run(trx, posting.kind, posting.orderId ?? null, posting.withdrawalId ?? null, now)).rows[0]!;
  const entries = resolved.flatMap((m) => [transaction.id, m.accountId, m.bucket, m.amount, m.info, m.shown === false ? 0 : 1, now]);
  await ledgerEntries(resolved.length).run(trx, ...entries);
  const applicationIds = postingApplications.get(trx) ?? [];
  if (applicationIds.length > 0) {
    await trx.insertInto('ledger_links').values(applicationIds.map((applicationId) => ({ transaction_id: transaction.id, application_id: applicationId }))).execute();
  }
  return transaction.id;
}

type Move = { bucket: Bucket; guarded: boolean };

/**
 * An account's update for the buckets that move: each changes by its amount, and one that goes down
 * (`guarded`) must hold at least as much. One statement for each set of moving buckets.
 */
const accountUpdates = new Map<string, ReusedStatement<[number, ...number[]], unknown>>();
function accountUpdate(moves: readonly Move[]) {
  const form = moves.map((move) => `${move.bucket}${move.guarded ? '>=' : ''}`).join(',');
  let statement = accountUpdates.get(form);
  if (!statement) {
    statement = reusedStatement((db: Db, id: number, ...values: number[]) => {
      const changes = values.slice(0, moves.length);
      const bounds = values.slice(moves.length);
      let update = db
        .updateTable('accounts')
        .set((eb) => Object.fromEntries(moves.map(({ bucket }, i) => [bucket, eb(bucket, '+', changes[i]!)])))
        .where('id', '=', id);
      for (const { bucket } of moves.filter((move) => move.guarded)) update = update.where(bucket, '>=', bounds.shift()!);
      return update;
    });
    accountUpdates.set(form, statement);
  }
  return statement;
}

const ledgerTransaction = reusedStatement((db: Db, kind: string, orderId: number | null, withdrawalId: number | null, now: number) =>
  db.insertInto('ledger_transactions').values({ kind, order_id: orderId, withdrawal_id: withdrawalId, created_at: now }).returning('id'),
);

/** The entries of one posting, `count` rows of seven values each: one statement for each count. */
const ledgerEntryInserts = new Map<number, ReusedStatement<unknown[], unknown>>();
const entryColumns = ['transaction_id', 'account_id', 'bucket', 'amount', 'info', 'shown', 'created_at'] as const;
function ledgerEntries(count: number) {
  let statement = ledgerEntryInserts.get(count);
  if (!statement) {
    statement = reusedStatement((db: Db, ...values: unknown[]) =>
      db
        .insertInto('ledger_entries')
        .values(
          Array.from({ length: count }, (_, row) =>
            Object.fromEntries(entryColumns.map((column, i) => [column, values[row * entryColumns.length + i]])),
          ) as Insertable<LedgerEntryTable>[],
        ),
    );
    ledgerEntryInserts.set(count, statement);
  }
  return statement;
}
