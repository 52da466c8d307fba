/**
 * Withdrawals paid out through a payout provider. The approval gives the withdrawal its payout number, the
 * provider's idempotency key (one transfer per number, however often it is sent), and moves the amount
 * from the person's `freeze` into the system's money in flight; the provider's outcome then moves it on to
 * `withdrawn` or back to the person's balance, once, however often and in whatever order answers and
 * notifications arrive.
 */
import { randomBytes } from 'node:crypto';
import { AccountCode } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';
import { formatFen } from '../../shared/money.ts';
import { tellUser, withdrawalNotice } from '../messages/tell.ts';
import { WrongStatus } from '../refusal.ts';
import { IN_FLIGHT, SYSTEM_OWNER, WITHDRAWN } from './accounts.ts';
import { post } from './ledger.ts';
import { decideWithdrawal, moveWithdrawal, withdrawalTransitions, type WithdrawalRow } from './withdrawals-status.ts';
import { kindName } from './collection.ts';
import { secondApproval, type PayoutApprover } from './payout-approvals.ts';

/** A payout number: letters and digits only and at most 32 of them, as both providers take it. */
const newPayoutNo = () => `CVP${randomBytes(10).toString('hex')}`;

/**
 * An operator's approval of a payout, and above the second-approval amount which of the two it is
 * (payout-approvals.ts); the service's own approval within the automatic limit needs no operator.
 */
export type PayoutApproval =
  | { by: 'auto'; providerFor(kind: number): string | null; now: number }
  | { by: 'operator'; approver: PayoutApprover; secondApprovalAboveFen: number; providerFor(kind: number): string | null; now: number };

/**
 * The approval that sends a withdrawal to its provider, by the operator or, within the automatic limit,
 * by the service. Above CORVANE_PAYOUT_SECOND_APPROVAL an operator's approval is recorded as the first
 * and moves nothing; the second operator's sends it.
 */
export async function approvePayout(trx: Trx, id: number, approval: PayoutApproval): Promise<{ outcome: 'first approval' | 'sending'; withdrawal: WithdrawalRow }> {
  const { now } = approval;
  const waiting = await trx.selectFrom('withdrawals').select(['kind', 'state']).where('id', '=', id).executeTakeFirst();
  const provider = waiting && approval.providerFor(waiting.kind);
  if (waiting && waiting.state === 'pending' && !provider) throw new WrongStatus(`${kindName(waiting.kind)}提现需人工转账：转账后请标记为已打款`);
  if (approval.by === 'operator' && (await secondApproval(trx, id, approval.approver, 'provider', approval.secondApprovalAboveFen, now)) === 'first') {
    return { outcome: 'first approval', withdrawal: await withdrawalRow(trx, id) };
  }
  const transition = approval.by === 'auto' ? withdrawalTransitions.approveAuto : withdrawalTransitions.approve;
  const w = await decideWithdrawal(trx, id, transition, {
    payout_no: newPayoutNo(),
    payout_provider: provider,
    approved_by: approval.by,
    approved_at: now,
    next_try_at: now,
    last_answer: '',
  });
  await post(trx, {
    kind: 'withdrawal sent',
    withdrawalId: id,
    now,
    movements: [
      { account: { ownerId: w.user_id, code: AccountCode.balance }, bucket: 'freeze', amount: -w.amount, info: '提现转出', shown: false },
      { account: { ownerId: SYSTEM_OWNER, code: IN_FLIGHT }, bucket: 'credit', amount: w.amount, info: `提现 ${id} ${provider}` },
    ],
  });
  return { outcome: 'sending', withdrawal: w };
}

export async function withdrawalRow(trx: Trx, id: number): Promise<WithdrawalRow> {
  const row = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return { ...row, amount: Number(row.amount), attempts: Number(row.attempts) };
}

export interface PayoutOutcome {
  provider: string;
  payoutNo: string;
  outcome: { kind: 'paid'; reference: string } | { kind: 'failed'; reason: string };
  /** The amount the provider names, when it names one: it must be the withdrawal's. */
  amountFen?: number;
  now: number;
}

/**
 * 'recorded' moved the money; 'repeat' found the same outcome already recorded; the others change nothing:
 * 'conflict' is an outcome against the one recorded (an operator's matter), the rest a notification that is
 * not about one of our transfers as we sent it.
 */
export type PayoutRecord = 'recorded' | 'repeat' | 'conflict' | 'unknown payout' | 'amount differs';

export async function recordPayoutOutcome(trx: Trx, outcome: PayoutOutcome): Promise<PayoutRecord> {
  const w = await trx
    .selectFrom('withdrawals')
    .select(['id', 'amount', 'state'])
    .where('payout_no', '=', outcome.payoutNo)
    .where('payout_provider', '=', outcome.provider)
    .executeTakeFirst();
  if (!w) return 'unknown payout';
  if (outcome.amountFen !== undefined && outcome.amountFen !== Number(w.amount)) return 'amount differs';
  const { now } = outcome;
  if (outcome.outcome.kind === 'paid') {
    const paid = await moveWithdrawal(trx, w.id, withdrawalTransitions.transferred, { payout_reference: outcome.outcome.reference, decided_at: now, next_try_at: null });
    if (!paid) return w.state === 'paid' ? 'repeat' : 'conflict';
    await post(trx, {
      kind: 'withdrawal paid',
      withdrawalId: w.id,
      now,
      movements: [
        { account: { ownerId: SYSTEM_OWNER, code: IN_FLIGHT }, bucket: 'credit', amount: -paid.amount, info: `提现 ${w.id}` },
        { account: { ownerId: SYSTEM_OWNER, code: WITHDRAWN }, bucket: 'credit', amount: paid.amount, info: `提现 ${w.id} ${outcome.provider} ${outcome.outcome.reference}` },
      ],
    });
    await tellUser(trx, paid.user_id, '提现成功', `您申请的提现${formatFen(paid.amount)}元已转入您的${kindName(paid.kind)}账户，请注意查收。`, now, withdrawalNotice(w.id));
    return 'recorded';
  }
  const reason = outcome.outcome.reason.slice(0, 200);
  const failed = await moveWithdrawal(trx, w.id, withdrawalTransitions.transferFailed, { reason, decided_at: now, next_try_at: null });
  if (!failed) return w.state === 'failed' ? 'repeat' : 'conflict';
  await post(trx, {
    kind: 'withdrawal failed',
    withdrawalId: w.id,
    now,
    movements: [
      { account: { ownerId: SYSTEM_OWNER, code: IN_FLIGHT }, bucket: 'credit', amount: -failed.amount, info: `提现 ${w.id}` },
      { account: { ownerId: failed.user_id, code: AccountCode.balance }, bucket: 'credit', amount: failed.amount, info: '提现失败，金额退回' },
    ],
  });
  const why = reason ? `（${reason}）` : '';
  await tellUser(trx, failed.user_id, '提现失败', `您申请的提现${formatFen(failed.amount)}元未能转入您的${kindName(failed.kind)}账户${why}，金额已退回余额。`, now, withdrawalNotice(w.id));
  return 'recorded';
}

/** The withdrawals whose provider is due to be sent them or asked after, the longest waiting first. */
export async function duePayouts(db: Db, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('state', '=', 'sending')
    .where('next_try_at', '<=', now)
    .orderBy('next_try_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Takes the next attempt at a withdrawal that is due: one statement, so of two processes only one gets it,
 * and it is held until `holdUntil` (then due again if the attempt never recorded its answer).
 */
export async function claimPayoutAttempt(db: Db, id: number, now: number, holdUntil: number): Promise<WithdrawalRow | undefined> {
  const claimed = await db
    .updateTable('withdrawals')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), next_try_at: holdUntil }))
    .where('id', '=', id)
    .where('state', '=', 'sending')
    .where('next_try_at', '<=', now)
    .returningAll()
    .executeTakeFirst();
  return claimed && { ...claimed, amount: Number(claimed.amount), attempts: Number(claimed.attempts) };
}

/** What the provider said that settles nothing yet, and when to ask again. */
export async function notePayoutAnswer(db: Db, id: number, answer: string, nextTryAt: number): Promise<void> {
  await db.updateTable('withdrawals').set({ last_answer: answer.slice(0, 500), next_try_at: nextTryAt }).where('id', '=', id).where('state', '=', 'sending').execute();
}
