/**
 * The application's process, from applying to the final settlement. An application asks for the seeker's
 * bond from the moment it exists until the contract is signed; once approved it waits for that bond
 * (待支付保证金) unless it was paid already, then for the signature. An application that ends before the
 * work gives back its seat (if approved) and its bond; its subject's steps end it by the rows the service
 * takes (`closeReview`, `dropUnsigned`, `dropOnCancel`).
 */
import { ApplicationStatus as A, NoticeKind } from '@corvane/contract';
import { formatFen } from '../../shared/money.ts';
import { named, notice, reaching, type Transition } from '../transition.ts';

/** What an application that ends before the work does: its seat goes back, its bond, and the pay held for it. */
const ended = ['give seat back', 'release bond', 'release pay'] as const;

const yuan = (fen: number) => `${formatFen(fen)}元`;

/** The publisher's message about the pay an ended approval gave back, when it held some. */
const payReturned = (title: string) =>
  notice('publisher', '托管薪酬已退还', (f) => `「${f.title}」的${title}，托管的薪酬${yuan(f.payReturnedFen)}已退还至您的余额。`, (f) => f.payReturnedFen > 0);

/** The facts a named amount's notices tell: the pay agreed, the amount named and why it is less. */
type Named = { agreedFen: number; settleFen: number; reason: string };
const namedAmount = (f: Named) =>
  f.settleFen < f.agreedFen ? `结算金额${yuan(f.settleFen)}（合同金额${yuan(f.agreedFen)}，原因：${f.reason}）` : `结算金额${yuan(f.settleFen)}`;

export const applicationTransitions = named({
  /** The worker's pay for the whole job is held from the publisher's balance with the seat. */
  approve: {
    actor: 'publisher',
    from: [A.pendingReview],
    to: A.awaitingBond,
    refusal: '该申请不在待审核状态',
    effects: ['take seat', 'hold pay'],
    tell: [
      reaching(
        { kind: NoticeKind.approval },
        notice<{ bondHours: number }>(
          'seeker',
          '报名已通过',
          (f) => `您报名的「${f.title}」已通过审核，薪酬${yuan(f.amountFen)}已由平台托管。请在${f.bondHours}小时内支付保证金，逾期报名将被取消。`,
        ),
      ),
    ],
  },
  /** Approval of an application whose bond is already paid goes straight on to signing. */
  approvePaid: {
    actor: 'publisher',
    from: [A.pendingReview],
    to: A.awaitingContract,
    refusal: '该申请不在待审核状态',
    effects: ['take seat', 'hold pay'],
    // Approved straight on to signing: the contract waits for the seeker.
    tell: [reaching({ kind: NoticeKind.contract }, notice('seeker', '报名已通过', (f) => `您报名的「${f.title}」已通过审核，薪酬${yuan(f.amountFen)}已由平台托管，请尽快签订协议。`))],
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
    tell: [notice('seeker', '报名已被撤销', (f) => `发布者撤销了您在「${f.title}」的报名，保证金已退还至您的余额。`), payReturned('一位求职者的报名已撤销')],
  },
  cancel: {
    actor: 'seeker',
    from: [A.pendingReview, A.awaitingBond, A.awaitingContract],
    to: A.cancelled,
    refusal: '当前状态不能取消报名',
    writes: { ended_by: 'seeker' },
    effects: ended,
    tell: [
      notice('publisher', '求职者取消报名', (f) => {
        const returned = f.payReturnedFen > 0 ? `，托管的薪酬${yuan(f.payReturnedFen)}已退还至您的余额` : '';
        return `一位求职者取消了在「${f.title}」的报名${returned}。`;
      }),
    ],
  },
  signContract: {
    actor: 'seeker',
    from: [A.awaitingContract],
    to: A.working,
    refusal: '当前状态不能签署协议',
    tell: [notice('publisher', '求职者已签订协议', (f) => `一位求职者已签订「${f.title}」的协议。`)],
  },
  /** The publisher confirmed the work of the subject: the settling clock starts. */
  workDone: {
    actor: 'service',
    from: [A.working],
    to: A.awaitingSettlement,
    refusal: '该报名不在进行中',
    tell: [
      notice<{ settleHours: number }>(
        'seeker',
        '工作已完成',
        (f) => `发布者已确认「${f.title}」完工，请确认结算。发布者${f.settleHours}小时内未结算的，将按考勤记录（无考勤的按合同金额）自动结算。`,
      ),
    ],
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
  /**
   * The publisher names the worker's amount: what it needs beyond the pay held is held from the balance
   * (the step's amount); the accepting clock starts.
   */
  settle: {
    actor: 'publisher',
    from: [A.awaitingSettlement, A.awaitingPublisher],
    to: A.amountProposed,
    refusal: '该求职者当前不能结算',
    writes: { amount_named_by: 'publisher' },
    effects: ['hold settlement'],
    tell: [
      reaching(
        { kind: NoticeKind.settlement },
        notice<Named & { deadline: string }>(
          'seeker',
          '结算金额待确认',
          (f) => `「${f.title}」的发布者发起结算，${namedAmount(f)}。请在${f.deadline}前确认或申诉，逾期视为同意。`,
        ),
      ),
    ],
  },
  /** The publisher let the settling clock run out: the worker is settled at the pay held, and both are told. */
  settleByClock: {
    actor: 'service',
    from: [A.awaitingSettlement, A.awaitingPublisher],
    to: A.amountProposed,
    refusal: '该求职者当前不能结算',
    writes: { amount_named_by: 'service' },
    tell: [
      // At the pay agreed, or below it from the punches, whose reason names the hours or days.
      reaching(
        { kind: NoticeKind.settlement },
        notice<Named & { deadline: string; settleHours: number; reason: string }>(
          'seeker',
          '已按合同金额结算',
          (f) => `「${f.title}」的发布者${f.settleHours}小时内未结算，平台已按合同金额${yuan(f.settleFen)}自动结算。请在${f.deadline}前确认或申诉，逾期视为同意。`,
          (f) => !f.reason,
        ),
      ),
      notice<Named & { settleHours: number; reason: string }>(
        'publisher',
        '已按合同金额自动结算',
        (f) => `您未在完工后${f.settleHours}小时内结算「${f.title}」的一位求职者，平台已按合同金额${yuan(f.settleFen)}从托管薪酬中结算。`,
        (f) => !f.reason,
      ),
      reaching(
        { kind: NoticeKind.settlement },
        notice<Named & { deadline: string; settleHours: number; reason: string }>(
          'seeker',
          '已按考勤记录结算',
          (f) => `「${f.title}」的发布者${f.settleHours}小时内未结算，平台已${f.reason.replace('按考勤记录结算：', '按考勤记录（')}）自动结算${yuan(f.settleFen)}。请在${f.deadline}前确认或申诉，逾期视为同意。`,
          (f) => !!f.reason,
        ),
      ),
      notice<Named & { settleHours: number; reason: string }>(
        'publisher',
        '已按考勤记录自动结算',
        (f) => `您未在完工后${f.settleHours}小时内结算「${f.title}」的一位求职者，平台已${f.reason.replace('按考勤记录结算：', '按考勤记录（')}）从托管薪酬中结算${yuan(f.settleFen)}。`,
        (f) => !!f.reason,
      ),
    ],
  },
  /** The worker accepts the amount: it is paid, what the hold did not use goes back, and the worker's bond. */
  confirmAmount: {
    actor: 'seeker',
    from: [A.amountProposed],
    to: A.settled,
    refusal: '当前状态不能确认结算金额',
    effects: ['pay settlement', 'release bond'],
    tell: [
      notice('publisher', '求职者已确认结算', (f) => {
        const returned = f.payReturnedFen > 0 ? `，余下的托管薪酬${yuan(f.payReturnedFen)}已退还至您的余额` : '';
        return `「${f.title}」的一位求职者已确认结算金额${yuan(f.amountFen)}${returned}。`;
      }),
    ],
  },
  /** The worker neither accepted nor appealed in time: taken to accept, with everything acceptance does. */
  acceptByClock: {
    actor: 'service',
    from: [A.amountProposed],
    to: A.settled,
    refusal: '当前状态不能确认结算金额',
    effects: ['pay settlement', 'release bond'],
    tell: [
      notice<{ confirmHours: number }>(
        'seeker',
        '结算已自动确认',
        (f) => `您未在${f.confirmHours}小时内确认或申诉「${f.title}」的结算，视为同意：${yuan(f.amountFen)}已转入您的余额。`,
      ),
      notice<{ confirmHours: number }>('publisher', '结算已自动确认', (f) => {
        const returned = f.payReturnedFen > 0 ? `，余下的托管薪酬${yuan(f.payReturnedFen)}已退还至您的余额` : '';
        return `「${f.title}」的一位求职者${f.confirmHours}小时内未确认结算，视为同意，${yuan(f.amountFen)}已支付${returned}。`;
      }),
    ],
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
      notice('publisher', '求职者报名已取消', (f) => {
        const returned = f.payReturnedFen > 0 ? `，托管的薪酬${yuan(f.payReturnedFen)}已退还至您的余额` : '';
        return `一位已通过审核的求职者未按时支付「${f.title}」的保证金，名额已释放${returned}。`;
      }),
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
    tell: [
      notice('seeker', '招聘已结束', (f) => `「${f.title}」已结束招聘，您尚未签订协议，报名已取消，保证金已退还。`),
      payReturned('一位未签协议的求职者随招聘结束取消'),
    ],
  },
  /** The recruitment was called off before the contract was signed. */
  dropOnCancel: {
    actor: 'service',
    from: [A.pendingReview, A.awaitingBond, A.awaitingContract],
    to: A.cancelled,
    refusal: '该报名已结束',
    writes: { ended_by: 'subject' },
    effects: ended,
    tell: [notice('seeker', '招聘已取消', (f) => `「${f.title}」的发布者取消了招聘，您的保证金已退还至余额。`), payReturned('一位已通过审核的求职者随招聘取消')],
  },
} as const satisfies Record<string, Transition>);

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

/** Statuses of an application that ended without work: they block no new application of the seeker. */
export const endedStatuses: readonly number[] = [A.rejected, A.cancelled];

/** Statuses that hold the worker's pay (of an application approved since pay is held). */
export const payHeldStatuses: readonly number[] = [A.awaitingBond, A.awaitingContract, A.working, A.awaitingSettlement, A.awaitingPublisher, A.amountProposed];

/** Statuses in which the settled amount has been accepted: the publisher may evaluate the worker. */
export const acceptedStatuses: readonly number[] = [A.settled, A.completed];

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
