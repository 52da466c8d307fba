/**
 * The application's process, from applying to the final settlement. An application asks for the seeker's
 * bond from the moment it exists until the contract is signed; once approved it waits for that bond
 * (待支付保证金) unless it was paid already, then for the signature.
 */
import { ApplicationStatus as A } from '@corvane/contract';
import type { Transition } from '../transition.ts';

export const applicationTransitions = {
  approve: { actor: 'publisher', from: [A.pendingReview], to: A.awaitingBond, refusal: '该申请不在待审核状态' },
  /** Approval of an application whose bond is already paid goes straight on to signing. */
  approvePaid: { actor: 'publisher', from: [A.pendingReview], to: A.awaitingContract, refusal: '该申请不在待审核状态' },
  reject: { actor: 'publisher', from: [A.pendingReview], to: A.rejected, refusal: '该申请不在待审核状态' },
  payBond: { actor: 'seeker', from: [A.awaitingBond], to: A.awaitingContract, refusal: '该报名当前无需支付保证金' },
  /** A bond paid before the review: the status stays, and approval then leads straight to signing. */
  payBondEarly: { actor: 'seeker', from: [A.pendingReview], to: A.pendingReview, refusal: '该报名当前无需支付保证金' },
  revoke: { actor: 'publisher', from: [A.awaitingContract], to: A.cancelled, refusal: '只能取消待签协议的求职者' },
  cancel: { actor: 'seeker', from: [A.pendingReview, A.awaitingBond, A.awaitingContract], to: A.cancelled, refusal: '当前状态不能取消报名' },
  signContract: { actor: 'seeker', from: [A.awaitingContract], to: A.working, refusal: '当前状态不能签署协议' },
  /** The publisher confirmed the work of the subject. */
  workDone: { actor: 'service', from: [A.working], to: A.awaitingSettlement, refusal: '该报名不在进行中' },
  confirmWork: { actor: 'seeker', from: [A.awaitingSettlement], to: A.awaitingPublisher, refusal: '当前状态不能确认结算' },
  settle: { actor: 'publisher', from: [A.awaitingSettlement, A.awaitingPublisher], to: A.amountProposed, refusal: '该求职者当前不能结算' },
  confirmAmount: { actor: 'seeker', from: [A.amountProposed], to: A.settled, refusal: '当前状态不能确认结算金额' },
  /** The appeal window has passed. */
  close: { actor: 'service', from: [A.settled], to: A.completed, refusal: '该报名不在结算完成状态' },
  /** Approved, but the bond was not paid in time: the seat goes back. */
  lapse: { actor: 'service', from: [A.awaitingBond], to: A.cancelled, refusal: '该报名不在待支付保证金状态' },
  /** The recruitment ended before the publisher decided: the application is declined. */
  closeReview: { actor: 'service', from: [A.pendingReview], to: A.rejected, refusal: '该申请不在待审核状态' },
  /** The recruitment ended or was cancelled before the contract was signed. */
  dropUnsigned: { actor: 'service', from: [A.pendingReview, A.awaitingBond, A.awaitingContract], to: A.cancelled, refusal: '该报名已结束' },
} as const satisfies Record<string, Transition>;

/** Statuses in which the seeker's bond may be paid: before approval, and approved waiting for it. */
export const bondPayableStatuses: readonly number[] = [A.pendingReview, A.awaitingBond];

/** Statuses that hold one of the subject's seats: approved, and not yet ended. */
export const seatedStatuses: readonly number[] = [A.awaitingBond, A.awaitingContract, A.working, A.awaitingSettlement, A.awaitingPublisher, A.amountProposed, A.settled, A.completed];

/** Statuses of a worker whose subject cannot complete yet: working, or settlement not yet confirmed. */
export const unsettledStatuses: readonly number[] = [A.working, A.awaitingSettlement, A.awaitingPublisher, A.amountProposed];

/** Statuses in which the seeker may appeal: from the end of the work until the appeal window closes. */
export const appealableStatuses: readonly number[] = [A.awaitingSettlement, A.awaitingPublisher, A.amountProposed, A.settled];

/**
 * The statuses one tab of the seeker's list shows. The settlement tab also holds the two steps that follow
 * within it (待发布者确认, 确认结算金额) and the completed tab the settled ones still in the appeal window:
 * no tab names those codes, and an application needing the seeker's confirmation must not vanish from every tab.
 */
export const seekerTabStatuses: Readonly<Record<number, readonly number[]>> = {
  [A.awaitingSettlement]: [A.awaitingSettlement, A.awaitingPublisher, A.amountProposed],
  [A.completed]: [A.completed, A.settled],
};
