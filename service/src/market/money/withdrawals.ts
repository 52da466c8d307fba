/**
 * Withdrawal: the amount leaves the available balance at once and is held in `freeze` until the operator
 * has paid it out by hand (it leaves the books), refused it (it returns to `credit`) or approved it, which
 * sends it through a payout provider (withdrawals-payout.ts). The collection account is copied onto the
 * withdrawal, so a later change of account cannot redirect money already asked for.
 */
import { AccountCode, amountBelowLimit } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';
import { formatFen } from '../../shared/money.ts';
import { tellUser, withdrawalNotice } from '../messages/tell.ts';
import { BadInput, InsufficientBalance } from '../refusal.ts';
import { SYSTEM_OWNER, WITHDRAWN } from './accounts.ts';
import { collectionAccount, isCollectionKind, kindName } from './collection.ts';
import { post } from './ledger.ts';
import { decideWithdrawal, withdrawalTransitions } from './withdrawals-status.ts';
import { approvePayout, withdrawalRow } from './withdrawals-payout.ts';
import { secondApproval, type PayoutApprover } from './payout-approvals.ts';


export interface WithdrawalRequest {
  userId: number;
  kind: number;
  amountFen: number;
  now: number;
  minFen: number;
  /**
   * Amounts up to `maxFen` go to the payout provider of their kind without an operator; none do when
   * `maxFen` is 0, and none of a kind without a provider (`providerFor` answers null: by hand).
   */
  autoPayout?: { maxFen: number; providerFor(kind: number): string | null };
}

/** Answers the withdrawal's id and whether it was sent on at once (to be handed to its provider after the commit). */
export async function requestWithdrawal(trx: Trx, request: WithdrawalRequest): Promise<{ id: number; sending: boolean }> {
  const { userId, kind, now, minFen } = request;
  if (!isCollectionKind(kind)) throw new BadInput('请选择提现方式');
  const account = await collectionAccount(trx, userId, kind);
  if (!account) throw new BadInput('请先设置收款方式');
  const amount = request.amountFen;
  if (amount < minFen) throw new BadInput(amountBelowLimit('提现金额', minFen));
  const withdrawal = await trx
    .insertInto('withdrawals')
    .values({
      user_id: userId,
      kind,
      amount,
      state: 'pending',
      p_account: account.p_account,
      p_name: account.p_name,
      p_bank: account.p_bank,
      reason: '',
      created_at: now,
      decided_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const balance = { ownerId: userId, code: AccountCode.balance };
  await post(trx, {
    kind: 'withdrawal',
    withdrawalId: withdrawal.id,
    now,
    short: () => new InsufficientBalance(),
    movements: [
      { account: balance, bucket: 'credit', amount: -amount, info: '提现申请' },
      { account: balance, bucket: 'freeze', amount, info: '提现冻结', shown: false },
    ],
  });
  const auto = request.autoPayout;
  const provider = auto && amount <= auto.maxFen ? auto.providerFor(kind) : null;
  if (!provider) return { id: withdrawal.id, sending: false };
  await approvePayout(trx, withdrawal.id, { by: 'auto', providerFor: () => provider, now });
  return { id: withdrawal.id, sending: true };
}

/** Who marks a withdrawal paid by hand, and the amount above which a second operator must mark it too. */
export interface HandPayment {
  approver: PayoutApprover;
  secondApprovalAboveFen: number;
  now: number;
}

/**
 * The operator transferred the money by hand: it leaves the books. Above the second-approval amount the
 * first operator's mark is recorded and moves nothing; the second operator's moves it.
 */
export async function payOutWithdrawal(trx: Trx, id: number, payment: HandPayment) {
  const { now } = payment;
  if ((await secondApproval(trx, id, payment.approver, 'by hand', payment.secondApprovalAboveFen, now)) === 'first') {
    return { outcome: 'first approval' as const, withdrawal: await withdrawalRow(trx, id) };
  }
  const w = await decideWithdrawal(trx, id, withdrawalTransitions.payByHand, { decided_at: now });
  await post(trx, {
    kind: 'withdrawal paid',
    withdrawalId: id,
    now,
    movements: [
      { account: { ownerId: w.user_id, code: AccountCode.balance }, bucket: 'freeze', amount: -w.amount, info: '提现成功' },
      { account: { ownerId: SYSTEM_OWNER, code: WITHDRAWN }, bucket: 'credit', amount: w.amount, info: `提现 ${id}` },
    ],
  });
  await tellUser(trx, w.user_id, '提现成功', `您申请的提现${formatFen(w.amount)}元已转入您的${kindName(w.kind)}账户，请注意查收。`, now, withdrawalNotice(id));
  return { outcome: 'paid' as const, withdrawal: w };
}

export async function refuseWithdrawal(trx: Trx, id: number, reason: string, now: number) {
  const w = await decideWithdrawal(trx, id, withdrawalTransitions.refuse, { reason, decided_at: now });
  const balance = { ownerId: w.user_id, code: AccountCode.balance };
  await post(trx, {
    kind: 'withdrawal refused',
    withdrawalId: id,
    now,
    movements: [
      { account: balance, bucket: 'freeze', amount: -w.amount, info: '提现解冻', shown: false },
      { account: balance, bucket: 'credit', amount: w.amount, info: '提现被拒绝，金额退回' },
    ],
  });
  const why = reason ? `原因：${reason}。` : '';
  await tellUser(trx, w.user_id, '提现被拒绝', `您申请的提现${formatFen(w.amount)}元未通过，${why}金额已退回余额。`, now, withdrawalNotice(id));
  return w;
}

/** What the operator's list shows: those waiting for a decision, then those on their way through a provider. */
export async function openWithdrawals(db: Db) {
  return db.selectFrom('withdrawals').selectAll().where('state', 'in', ['pending', 'sending']).orderBy('state').orderBy('id').execute();
}
