/**
 * The operator's decisions on withdrawals, from either face. Paying one out goes through the money area's
 * own rules (withdrawals.ts, withdrawals-payout.ts), which hold the second approval above
 * CORVANE_PAYOUT_SECOND_APPROVAL whoever asks; here the actor is named as the approver and the log keeps
 * every approval, the first of two among them.
 */
import type { Trx } from '../../db/schema.ts';
import { formatFen } from '../../shared/money.ts';
import type { PayoutApprover } from '../money/payout-approvals.ts';
import { payoutsOfDay } from '../money/payout-export.ts';
import { payOutWithdrawal, refuseWithdrawal } from '../money/withdrawals.ts';
import { approvePayout } from '../money/withdrawals-payout.ts';
import type { WithdrawalRow } from '../money/withdrawals-status.ts';
import { approverKey, roleOf, type OperatorActor } from './actor.ts';
import { writeLog } from './log.ts';
import { requireArea } from './roles.ts';

export interface PayoutSettings {
  secondApprovalAboveFen: number;
  providerFor(kind: number): string | null;
}

const approverOf = (actor: OperatorActor): PayoutApprover => ({ key: approverKey(actor), name: actor.name, role: roleOf(actor) });

const record = (id: number) => `withdrawal:${id}`;

async function stateOf(trx: Trx, id: number) {
  const w = await trx.selectFrom('withdrawals').select(['state', 'amount', 'first_approver_name']).where('id', '=', id).executeTakeFirst();
  return w && { state: w.state, amount: formatFen(Number(w.amount)), first_approval: w.first_approver_name };
}

async function logged(trx: Trx, actor: OperatorActor, id: number, action: string, before: unknown, now: number, message = '') {
  await writeLog(trx, actor, { action, area: 'withdrawals', record: record(id), before, after: await stateOf(trx, id), message }, now);
}

/** Through the payout provider of the withdrawal's kind: 'sending' once approved, 'first approval' when a second operator must approve too. */
export async function approveWithdrawalAs(trx: Trx, actor: OperatorActor, id: number, settings: PayoutSettings, now: number): Promise<{ outcome: 'first approval' | 'sending'; withdrawal: WithdrawalRow }> {
  requireArea(actor, 'withdrawals');
  const before = await stateOf(trx, id);
  const approved = await approvePayout(trx, id, { by: 'operator', approver: approverOf(actor), secondApprovalAboveFen: settings.secondApprovalAboveFen, providerFor: settings.providerFor, now });
  await logged(trx, actor, id, approved.outcome === 'first approval' ? 'withdrawal.firstApproval' : 'withdrawal.approve', before, now, approved.outcome === 'first approval' ? '服务商转账，待另一名操作员复核' : '');
  return approved;
}

/** Transferred by hand: 'paid', or 'first approval' when a second operator must mark it too. */
export async function payWithdrawalAs(trx: Trx, actor: OperatorActor, id: number, settings: Pick<PayoutSettings, 'secondApprovalAboveFen'>, now: number) {
  requireArea(actor, 'withdrawals');
  const before = await stateOf(trx, id);
  const paid = await payOutWithdrawal(trx, id, { approver: approverOf(actor), secondApprovalAboveFen: settings.secondApprovalAboveFen, now });
  await logged(trx, actor, id, paid.outcome === 'first approval' ? 'withdrawal.firstApproval' : 'withdrawal.pay', before, now, paid.outcome === 'first approval' ? '人工打款，待另一名操作员复核' : '');
  return paid;
}

export async function refuseWithdrawalAs(trx: Trx, actor: OperatorActor, id: number, reason: string, now: number) {
  requireArea(actor, 'withdrawals');
  const before = await stateOf(trx, id);
  const refused = await refuseWithdrawal(trx, id, reason.trim(), now);
  await logged(trx, actor, id, 'withdrawal.refuse', before, now, reason.trim());
  return refused;
}

export async function exportPayoutsAs(trx: Trx, actor: OperatorActor, date: string, now: number) {
  requireArea(actor, 'withdrawals');
  const file = await payoutsOfDay(trx, date);
  await writeLog(trx, actor, { action: 'payouts.export', area: 'withdrawals', record: '', after: { date, rows: file.rows } }, now);
  return file;
}
