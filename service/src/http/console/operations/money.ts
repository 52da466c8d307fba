/** The console's withdrawals and money: the lists, one withdrawal, the decisions, the day's file, the audit, totals and flows. */
import { dailyFlows, moneyTotals, withdrawalCase, withdrawalPage } from '../../../market/money/operator-view.ts';
import { sendPayout } from '../../../market/money/withdrawals-sending.ts';
import { auditAs } from '../../../market/operators/money.ts';
import { approveWithdrawalAs, exportPayoutsAs, payWithdrawalAs, refuseWithdrawalAs } from '../../../market/operators/withdrawals.ts';
import { NotFound } from '../../../market/refusal.ts';
import { dateText } from '../../../shared/china-time.ts';
import type { Services } from '../../../services.ts';
import { ok } from '../../answer.ts';
import type { Handlers } from '../../handler.ts';
import { consoleRead, consoleWrite } from '../handler.ts';

/**
 * Serves the withdrawals and the money reports. The limit for a second approval is read from the
 * configuration on each call and given to the lists, the single case and both ways of settling a
 * withdrawal, so they all judge by the same figure. Decisions run on the router's transaction, and
 * the transfer itself is started only after the commit.
 */
const aboveOf = (services: Services) => services.config.pay.payout.secondApprovalAboveFen;
/**
 * Returns a lookup from a payout kind to its provider's name, with null when no provider handles
 * that kind.
 */
const providerFor = (services: Services) => (kind: number) => services.providers.payouts.forKind(kind)?.name ?? null;

const consoleWithdrawals = consoleRead('consoleWithdrawals', async ({ body, db, services }) =>
  ok(await withdrawalPage(db, { state: body.state, userId: body.user_id }, body.page, body.rows, aboveOf(services)), '获取成功'),
);

const consoleWithdrawal = consoleRead('consoleWithdrawal', async ({ body, db, services }) => {
  const found = await withdrawalCase(db, body.id, aboveOf(services), providerFor(services));
  if (!found) throw new NotFound('提现记录不存在');
  return ok(found, '获取成功');
});

// Approved, the transfer goes to its provider once the transaction has committed; the minute's schedule
// sends whatever this attempt misses.
const consoleApproveWithdrawal = consoleWrite('consoleApproveWithdrawal', async ({ body, actor, trx, services, afterCommit }) => {
  const settings = { secondApprovalAboveFen: aboveOf(services), providerFor: providerFor(services) };
  // The outcome decides what follows: 'first approval' leaves the withdrawal waiting for a second
  // person and queues nothing, while 'sending' queues the transfer.
  const { outcome } = await approveWithdrawalAs(trx, actor, body.id, settings, services.now());
  const { db, providers } = services;
  // The task uses `services.db`, since `trx` is finished by the time it runs, and takes the clock
  // as a function so that the time is read when the transfer is sent. Sending inside the
  // transaction could move money for an approval that then rolls back.
  if (outcome === 'sending') afterCommit(() => sendPayout({ db, payouts: providers.payouts, now: services.now }, body.id));
  return ok({ outcome }, outcome === 'first approval' ? '已首次审批，待另一名财务或负责人复核' : '已审批，正在转账');
});

const consolePayWithdrawal = consoleWrite('consolePayWithdrawal', async ({ body, actor, trx, services }) => {
  // This marks a payment as made, so no provider lookup is passed and nothing is queued after the
  // commit; the second approval limit still applies.
  const { outcome } = await payWithdrawalAs(trx, actor, body.id, { secondApprovalAboveFen: aboveOf(services) }, services.now());
  return ok({ outcome }, outcome === 'first approval' ? '已首次审批，待另一名财务或负责人复核' : '已标记为已打款');
});

const consoleRefuseWithdrawal = consoleWrite('consoleRefuseWithdrawal', async ({ body, actor, trx, services }) => {
  await refuseWithdrawalAs(trx, actor, body.id, body.reason, services.now());
  return ok(undefined, '已拒绝，金额已退回用户余额');
});

/**
 * Without a date the export covers the current day, as `dateText` gives it for the service's
 * clock.
 */
const consolePayoutExport = consoleWrite('consolePayoutExport', async ({ body, actor, trx, services }) =>
  ok(await exportPayoutsAs(trx, actor, body.date ?? dateText(services.now()), services.now()), '导出成功'),
);

const consoleAudit = consoleWrite('consoleAudit', async ({ actor, trx, services }) => {
  const difference = await auditAs(trx, actor, services.now());
  // A null difference means the books balance and is sent as an empty string; any other value is
  // sent as it is with `balanced` false.
  return ok({ balanced: difference === null, difference: difference ?? '', at: services.now() }, difference === null ? '账目平衡' : '账目不平');
});

const consoleMoneyTotals = consoleRead('consoleMoneyTotals', async ({ db }) => ok(await moneyTotals(db), '获取成功'));

/**
 * The number of days is held between 1 and 90, with 30 when it is missing: 0 becomes 1, and 365
 * becomes 90. This bounds the work one request can ask for.
 */
const consoleMoneyFlows = consoleRead('consoleMoneyFlows', async ({ body, db, services }) =>
  ok(await dailyFlows(db, Math.min(Math.max(body.days ?? 30, 1), 90), services.now()), '获取成功'),
);

export const moneyHandlers = {
  consoleWithdrawals,
  consoleWithdrawal,
  consoleApproveWithdrawal,
  consolePayWithdrawal,
  consoleRefuseWithdrawal,
  consolePayoutExport,
  consoleAudit,
  consoleMoneyTotals,
  consoleMoneyFlows,
} satisfies Handlers;
