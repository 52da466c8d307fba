/**
 * A withdrawal's process. It waits for the operator (pending); the operator transfers it by hand and marks
 * it paid, refuses it, or approves it, which sends it to the payout provider of its kind (sending); the
 * service approves it alone within the automatic limit. The provider's outcome then pays it or returns
 * the amount (failed). `moveWithdrawal` is the only way the state changes: one conditional update, so of
 * two racing or repeated steps exactly one moves it.
 */
import type { Trx, WithdrawalTable } from '../../db/schema.ts';
import type { Actor } from '../transition.ts';
import { NotFound, WrongStatus } from '../refusal.ts';

export type WithdrawalState = WithdrawalTable['state'];

export interface WithdrawalTransition {
  actor: Actor;
  from: readonly WithdrawalState[];
  to: WithdrawalState;
}

export const withdrawalTransitions = {
  /** The operator transferred the money by hand. */
  payByHand: { actor: 'operator', from: ['pending'], to: 'paid' },
  refuse: { actor: 'operator', from: ['pending'], to: 'refused' },
  /** The operator's approval sends the transfer to the provider. */
  approve: { actor: 'operator', from: ['pending'], to: 'sending' },
  /** An amount within CORVANE_PAYOUT_AUTO_MAX is sent without an operator. */
  approveAuto: { actor: 'service', from: ['pending'], to: 'sending' },
  /** The provider reported the money in the account. */
  transferred: { actor: 'service', from: ['sending'], to: 'paid' },
  /** The provider reported that it made no transfer: the amount returns to the balance. */
  transferFailed: { actor: 'service', from: ['sending'], to: 'failed' },
} as const satisfies Record<string, WithdrawalTransition>;

/** Why a withdrawal in this state cannot take the operator's step. */
const stateRefusal: Record<WithdrawalState, string> = {
  pending: '该提现尚未审核',
  sending: '该提现正在转账中',
  paid: '该提现已打款',
  refused: '该提现已拒绝',
  failed: '该提现转账失败，金额已退回',
};

export type WithdrawalRow = Omit<WithdrawalTable, 'id' | 'attempts'> & { id: number; attempts: number };

/** Moves the withdrawal when it is in a state the transition acts from; undefined when it is not. */
export async function moveWithdrawal(
  trx: Trx,
  id: number,
  transition: WithdrawalTransition,
  set: Partial<Omit<WithdrawalTable, 'id' | 'state' | 'attempts'>>,
): Promise<WithdrawalRow | undefined> {
  const moved = await trx
    .updateTable('withdrawals')
    .set({ ...set, state: transition.to })
    .where('id', '=', id)
    .where('state', 'in', transition.from)
    .returningAll()
    .executeTakeFirst();
  return moved && { ...moved, amount: Number(moved.amount) };
}

/** As `moveWithdrawal`, for the operator's steps: a withdrawal in another state is refused with why. */
export async function decideWithdrawal(
  trx: Trx,
  id: number,
  transition: WithdrawalTransition,
  set: Partial<Omit<WithdrawalTable, 'id' | 'state' | 'attempts'>>,
): Promise<WithdrawalRow> {
  const moved = await moveWithdrawal(trx, id, transition, set);
  if (moved) return moved;
  const exists = await trx.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirst();
  throw exists ? new WrongStatus(stateRefusal[exists.state]) : new NotFound('提现记录不存在');
}
