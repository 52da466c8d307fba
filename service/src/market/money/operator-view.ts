/**
 * What the console shows of money: withdrawals waiting and decided, one withdrawal with the user's history,
 * the totals the books hold and the daily flows. Reads only; every decision goes through withdrawals.ts.
 */
import { AccountCode, formatFen, type DailyFlow, type MoneyTotals, type WithdrawalRow } from '@corvane/contract';
import type { Db, WithdrawalTable } from '../../db/schema.ts';
import { sql, type Selectable } from 'kysely';
import { chinaDayStart, dateText } from '../../shared/china-time.ts';
import { EXTERNAL, IN_FLIGHT, SYSTEM_OWNER, WITHDRAWN } from './accounts.ts';
import { kindName } from './collection.ts';
import { countUpTo } from '../../db/count.ts';

/**
 * Keyed by the table's own state union, so adding a state there without a label here fails to
 * type-check.
 */
const stateNames: Record<WithdrawalTable['state'], string> = { pending: '待审核', sending: '转账中', paid: '已打款', refused: '已拒绝', failed: '转账失败' };

/**
 * A withdrawal's columns plus the owner's mobile, the shape `withUser` selects.
 */
type Row = Selectable<WithdrawalTable> & { mobile: string };

/**
 * Shapes a stored withdrawal for both the list and the single case. A first approval appears only
 * while the state is still `pending`; once decided, it reads as null even though its columns are
 * filled. The second-approval test is strict: with `aboveFen` at 100000, a withdrawal of 100000
 * fen needs one approval and 100001 needs two.
 */
function withdrawalRow(w: Row, aboveFen: number): WithdrawalRow {
  return {
    id: w.id,
    state: w.state,
    state_name: stateNames[w.state],
    user_id: w.user_id,
    mobile: w.mobile,
    amount: formatFen(Number(w.amount)),
    kind: w.kind,
    kind_name: kindName(w.kind),
    account: w.p_account,
    account_name: w.p_name,
    bank: w.p_bank,
    created_at: Number(w.created_at),
    decided_at: w.decided_at === null ? null : Number(w.decided_at),
    first_approval:
      w.first_approver_name !== null && w.state === 'pending'
        ? { by: w.first_approver_name, at: Number(w.first_approved_at), way: w.first_approval_way ?? 'provider' }
        : null,
    needs_second_approval: Number(w.amount) > aboveFen,
    payout_provider: w.payout_provider,
    payout_no: w.payout_no,
    reason: w.reason,
  };
}

/**
 * Only the mobile is taken from `users`, so that table's `id` cannot overwrite the withdrawal's in
 * the result. Being an inner join, it yields no row for a withdrawal whose user row is absent.
 */
const withUser = (db: Db) => db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.user_id').selectAll('withdrawals').select('users.mobile');

/**
 * Fields left out do not narrow the list; given together, both must match.
 */
export interface WithdrawalFilter {
  state?: WithdrawalTable['state'];
  userId?: number;
}

/** Pending ones oldest first, as a queue is worked; the rest newest first. */
export async function withdrawalPage(db: Db, filter: WithdrawalFilter, page: number, rows: number, aboveFen: number) {
  // The page and its count are separate queries, so each condition has to be added to both or the
  // count stops describing the rows. Kysely builders are immutable, hence the reassignments.
  let query = withUser(db);
  let count = db.selectFrom('withdrawals');
  if (filter.state) {
    query = query.where('withdrawals.state', '=', filter.state);
    count = count.where('state', '=', filter.state);
  }
  // Compared with undefined rather than tested for truth, so a user id of 0 would still filter
  // instead of listing everyone.
  if (filter.userId !== undefined) {
    query = query.where('withdrawals.user_id', '=', filter.userId);
    count = count.where('user_id', '=', filter.userId);
  }
  // Pages count from 1: page 3 of 20 rows skips 40. Age is judged by id, which is unique, so rows
  // keep a definite order between pages.
  const [found, counted] = await Promise.all([
    query.orderBy('withdrawals.id', filter.state === 'pending' ? 'asc' : 'desc').limit(rows).offset((page - 1) * rows).execute(),
    countUpTo(db, count),
  ]);
  return { rows: found.map((w) => withdrawalRow(w, aboveFen)), ...counted };
}

export async function userWithdrawals(db: Db, userId: number, aboveFen: number, limit = 20): Promise<WithdrawalRow[]> {
  const rows = await withUser(db).where('withdrawals.user_id', '=', userId).orderBy('withdrawals.id', 'desc').limit(limit).execute();
  return rows.map((w) => withdrawalRow(w, aboveFen));
}

/**
 * Answers undefined for an unknown id. The history is the user's newest 20 with this one filtered
 * out afterwards, so it holds 19 others when this one is among them.
 */
export async function withdrawalCase(db: Db, id: number, aboveFen: number, providerFor: (kind: number) => string | null) {
  const w = await withUser(db).where('withdrawals.id', '=', id).executeTakeFirst();
  if (!w) return undefined;
  // A user may have no balance account row yet; both figures then fall back to zero below.
  const balance = await db.selectFrom('accounts').select(['credit', 'freeze']).where('owner_id', '=', w.user_id).where('code', '=', AccountCode.balance).executeTakeFirst();
  return {
    ...withdrawalRow(w, aboveFen),
    approved_by: w.approved_by,
    approved_at: w.approved_at === null ? null : Number(w.approved_at),
    last_answer: w.last_answer,
    attempts: Number(w.attempts),
    history: (await userWithdrawals(db, w.user_id, aboveFen)).filter((other) => other.id !== w.id),
    balance: { credit: formatFen(Number(balance?.credit ?? 0)), freeze: formatFen(Number(balance?.freeze ?? 0)) },
    by_provider: providerFor(w.kind) !== null,
    second_approval_above: formatFen(aboveFen),
  };
}

/**
 * User accounts are summed by code, while the system owner's are read apart, since postings
 * between the two sum to zero and would cancel out in one total. `recharged` flips the sign: an
 * `EXTERNAL` sum of -50000 fen is shown as 50000 fen recharged.
 */
export async function moneyTotals(db: Db): Promise<MoneyTotals> {
  const sums = await db
    .selectFrom('accounts')
    .select(['owner_id', 'code', (eb) => eb.fn.sum<number>('credit').as('credit'), (eb) => eb.fn.sum<number>('freeze').as('freeze')])
    .groupBy(['owner_id', 'code'])
    .where('owner_id', '=', SYSTEM_OWNER)
    .execute();
  const users = await db
    .selectFrom('accounts')
    .select(['code', (eb) => eb.fn.sum<number>('credit').as('credit'), (eb) => eb.fn.sum<number>('freeze').as('freeze')])
    .where('owner_id', '<>', SYSTEM_OWNER)
    .groupBy('code')
    .execute();
  const of = (code: string) => users.find((u) => u.code === code);
  // Adds both buckets of one system account; a code with no row counts as zero.
  const system = (code: string) => {
    const s = sums.find((row) => row.code === code);
    return Number(s?.credit ?? 0) + Number(s?.freeze ?? 0);
  };
  // The workers' pay held from their approval, and what named settlements hold beyond it.
  const heldPay = await db
    .selectFrom('applications')
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('pay_held_fen'), eb.lit(0)).as('pay'), eb.fn.coalesce(eb.fn.sum<number>('settle_held_fen'), eb.lit(0)).as('settle')])
    .executeTakeFirstOrThrow();
  // SUM over no rows gives null, which `coalesce` turns into 0. An aggregate without grouping
  // still returns one row, so an empty queue does not throw here.
  const pending = await db.selectFrom('withdrawals').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n')).where('state', '=', 'pending').executeTakeFirstOrThrow();
  return {
    balances: formatFen(Number(of(AccountCode.balance)?.credit ?? 0)),
    held_in_balances: formatFen(Number(of(AccountCode.balance)?.freeze ?? 0)),
    held_pay: formatFen(Number(heldPay.pay) + Number(heldPay.settle)),
    bonds: formatFen(Number(of(AccountCode.bond)?.freeze ?? 0) + Number(of(AccountCode.bond)?.credit ?? 0)),
    pending_withdrawals: formatFen(Number(pending.n)),
    in_flight: formatFen(system(IN_FLIGHT)),
    recharged: formatFen(-system(EXTERNAL)),
    withdrawn: formatFen(system(WITHDRAWN)),
  };
}

const day = 24 * 60 * 60 * 1000;
/** The ledger's kinds the chart shows; each one's flow is the sum of its transactions' positive entries. */
const flowKinds = { recharge: 'recharges', bond: 'bonds', 'settlement paid': 'settlements', 'withdrawal paid': 'payouts' } as const;

/** The money that moved each China day of the last `days`, oldest first, today included. */
export async function dailyFlows(db: Db, days: number, now: number): Promise<DailyFlow[]> {
  // Today is one of the `days`, so 7 days start six days before today's midnight.
  const first = chinaDayStart(now) - (days - 1) * day;
  // Summed in the database by China day (the day's number since the epoch), so the rows read are a few per day.
  // Literal numbers (never input), so the grouping repeats the selected expression exactly on PostgreSQL.
  const dayOf = sql<number>`(t.created_at - ${sql.lit(first)}) / ${sql.lit(day)}`;
  // Taking positive entries alone counts each posting once, as its entries sum to zero. A 5000 fen
  // bond paid 2000 from the bond account and 3000 from the balance has entries +5000, -2000 and
  // -3000, and adds 5000. The `n` of a row counts days from `first`, which is day 0.
  const rows = await db
    .selectFrom('ledger_transactions as t')
    .innerJoin('ledger_entries as e', 'e.transaction_id', 't.id')
    .select(['t.kind', dayOf.as('n'), (eb) => eb.fn.sum<number>('e.amount').as('total')])
    .where('t.created_at', '>=', first)
    .where('t.kind', 'in', Object.keys(flowKinds))
    .where('e.amount', '>', 0)
    .groupBy(['t.kind', dayOf])
    .execute();
  // Every day is seeded with zeros, oldest first, so days without movement still appear and the
  // map's insertion order becomes the answer's order.
  const totals = new Map<string, Record<(typeof flowKinds)[keyof typeof flowKinds], number>>();
  for (let i = 0; i < days; i++) totals.set(dateText(first + i * day), { recharges: 0, bonds: 0, settlements: 0, payouts: 0 });
  for (const row of rows) {
    // Turns the day number back into the date text used as key; a row dated beyond today finds no
    // entry and is left out.
    const figures = totals.get(dateText(first + Number(row.n) * day));
    if (figures) figures[flowKinds[row.kind as keyof typeof flowKinds]] += Number(row.total);
  }
  return [...totals].map(([date, f]) => ({ day: date, recharges: formatFen(f.recharges), bonds: formatFen(f.bonds), settlements: formatFen(f.settlements), payouts: formatFen(f.payouts) }));
}
