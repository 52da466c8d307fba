/**
 * The application's process, from applying to the final settlement. An application asks for the seeker's
 * bond from the moment it exists until the contract is signed; once approved it waits for that bond
 * (待支付保证金) unless it was paid already, then for the signature. An application that ends before the
 * work gives back its seat (if approved) and its bond; its subject's steps end it by the rows the service
 * takes (`closeReview`, `dropUnsigned`, `dropOnCancel`).
 */
import { ApplicationStatus as A } from '@corvane/contract';
import { formatFen } from '../../shared/money.ts';
import { notice, type Transition } from '../transition.ts';

/** What an application that ends before the work does: its seat goes back, and its bond. */
const ended = ['give seat back', 'release bond'] as const;

export const applicationTransitions = {
  approve: {
    actor: 'publisher',
    from: [A.pendingReview],
    to: A.awaitingBond,
    refusal: '该申请不在待审核状态',
    effects: ['take seat'],
    tell: [notice<{ bondHours: number }>('seeker', '报名已通过', (f) => `您报名的「${f.title}」已通过审核，请在${f.bondHours}小时内支付保证金，逾期报名将被取消。`)],
  },
  /** Approval of an application whose bond is already paid goes straight on to signing. */
  approvePaid: {
    actor: 'publisher',
    from: [A.pendingReview],
    to: A.awaitingContract,
    refusal: '该申请不在待审核状态',
    effects: ['take seat'],
    tell: [notice('seeker', '报名已通过', (f) => `您报名的「${f.title}」已通过审核，请尽快签订协议。`)],
  },
  reject: {
    actor: 'publisher',
    from: [A.pendingReview],
    to: A.rejected,
    refusal: '该申请不在待审核状态',
    effects: ['release bond'],
    tell: [notice('seeker', '报名未通过', (f) => `很遗憾，您报名的「${f.title}」未通过审核。`)],
  },
  payBond: { actor: 'seeker', from: [A.awaitingBond], to: A.awaitingContract, refusal: '该报名当前无需支付保证金', effects: ['hold bond'] },
  /** A bond paid before the review: the status stays, and approval then leads straight to signing. */
  payBondEarly: { actor: 'seeker', from: [A.pendingReview], to: A.pendingReview, refusal: '该报名当前无需支付保证金', effects: ['hold bond'] },
  revoke: {
    actor: 'publisher',
    from: [A.awaitingContract],
    to: A.cancelled,
    refusal: '只能取消待签协议的求职者',
    writes: { ended_by: 'publisher' },
    effects: ended,
    tell: [notice('seeker', '报名已被撤销', (f) => `发布者撤销了您在「${f.title}」的报名，保证金已退还至您的余额。`)],
  },
  cancel: {
    actor: 'seeker',
    from: [A.pendingReview, A.awaitingBond, A.awaitingContract],
    to: A.cancelled,
    refusal: '当前状态不能取消报名',
    writes: { ended_by: 'seeker' },
    effects: ended,
    tell: [notice('publisher', '求职者取消报名', (f) => `一位求职者取消了在「${f.title}」的报名。`)],
  },
  signContract: {
    actor: 'seeker',
    from: [A.awaitingContract],
    to: A.working,
    refusal: '当前状态不能签署协议',
    tell: [notice('publisher', '求职者已签订协议', (f) => `一位求职者已签订「${f.title}」的协议。`)],
  },
  /** The publisher confirmed the work of the subject. */
  workDone: {
    actor: 'service',
    from: [A.working],
    to: A.awaitingSettlement,
    refusal: '该报名不在进行中',
    tell: [notice('seeker', '工作已完成', (f) => `发布者已确认「${f.title}」完工，请确认结算。`)],
  },
  confirmWork: {
    actor: 'seeker',
    from: [A.awaitingSettlement],
    to: A.awaitingPublisher,
    refusal: '当前状态不能确认结算',
    tell: [
      notice<{ askedFen?: number }>('publisher', '求职者已确认完工', (f) => {
        const asked = f.askedFen === undefined ? '' : `，期望结算金额${formatFen(f.askedFen)}元`;
        return `「${f.title}」的一位求职者已确认完工${asked}，请尽快结算。`;
      }),
    ],
  },
  /** The amount the publisher names for the worker is held from the publisher's balance. */
  settle: {
    actor: 'publisher',
    from: [A.awaitingSettlement, A.awaitingPublisher],
    to: A.amountProposed,
    refusal: '该求职者当前不能结算',
    effects: ['hold settlement'],
    tell: [notice('seeker', '结算金额待确认', (f) => `「${f.title}」的发布者发起结算，金额${formatFen(f.amountFen)}元，请确认。`)],
  },
  /** The worker accepts the amount: it is paid, and the worker's bond goes back. */
  confirmAmount: {
    actor: 'seeker',
    from: [A.amountProposed],
    to: A.settled,
    refusal: '当前状态不能确认结算金额',
    effects: ['pay settlement', 'release bond'],
    tell: [notice('publisher', '求职者已确认结算', (f) => `「${f.title}」的一位求职者已确认结算金额${formatFen(f.amountFen)}元。`)],
  },
  /** The appeal window has passed. */
  close: { actor: 'service', from: [A.settled], to: A.completed, refusal: '该报名不在结算完成状态' },
  /** Approved, but the bond was not paid in time: the seat goes back. */
  lapse: {
    actor: 'service',
    from: [A.awaitingBond],
    to: A.cancelled,
    refusal: '该报名不在待支付保证金状态',
    writes: { ended_by: 'lapsed' },
    effects: ended,
    tell: [
      notice<{ bondHours: number }>('seeker', '报名已取消', (f) => `您未在${f.bondHours}小时内支付「${f.title}」的保证金，报名已取消。`),
      notice('publisher', '求职者报名已取消', (f) => `一位已通过审核的求职者未按时支付「${f.title}」的保证金，名额已释放。`),
    ],
  },
  /** The recruitment ended before the publisher decided: the application is declined. */
  closeReview: {
    actor: 'service',
    from: [A.pendingReview],
    to: A.rejected,
    refusal: '该申请不在待审核状态',
    effects: ['release bond'],
    tell: [notice('seeker', '招聘已结束', (f) => `「${f.title}」已结束招聘，您的报名未获通过。`)],
  },
  /** The recruitment ended before the approved seeker signed. */
  dropUnsigned: {
    actor: 'service',
    from: [A.awaitingBond, A.awaitingContract],
    to: A.cancelled,
    refusal: '该报名已结束',
    writes: { ended_by: 'subject' },
    effects: ended,
    tell: [notice('seeker', '招聘已结束', (f) => `「${f.title}」已结束招聘，您尚未签订协议，报名已取消，保证金已退还。`)],
  },
  /** The recruitment was called off before the contract was signed. */
  dropOnCancel: {
    actor: 'service',
    from: [A.pendingReview, A.awaitingBond, A.awaitingContract],
    to: A.cancelled,
    refusal: '该报名已结束',
    writes: { ended_by: 'subject' },
    effects: ended,
    tell: [notice('seeker', '招聘已取消', (f) => `「${f.title}」的发布者取消了招聘，您的保证金已退还至余额。`)],
  },
} as const satisfies Record<string, Transition>;

/**
 * A position an operator takes down ends its applications as a cancelled recruitment does (the same
 * statuses, effects and columns); only the seekers' message says who ended it.
 */
export const dropOnTakeDown = {
  ...applicationTransitions.dropOnCancel,
  tell: [notice('seeker', '招聘已取消', (f) => `「${f.title}」已被平台下架，您的保证金已退还至余额。`)],
} as const satisfies Transition;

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
