/**
 * The subject's process: a position waits for its bond (待支付), recruits, is worked, waits for every
 * worker's settlement and is completed; its publisher may cancel it before the work starts. A cancelled or
 * completed subject gives its bond back. What the subject's steps do to its applications is each of those
 * applications' own step (applications/status.ts), taken by the rule of the subject's step.
 */
import { SubjectStatus as S } from '@corvane/contract';
import { named, notice, type Transition } from '../transition.ts';

export const subjectTransitions = named({
  payBond: { actor: 'publisher', from: [S.unpaid], to: S.recruiting, refusal: '该项目不是待支付状态', effects: ['hold bond'] },
  /** An unpaid subject holds no bond yet; the release finds nothing and moves nothing. */
  cancelSubject: { actor: 'publisher', from: [S.unpaid], to: S.cancelled, refusal: '只能取消待支付的项目', effects: ['release bond'] },
  endRecruit: { actor: 'publisher', from: [S.recruiting], to: S.working, refusal: '该项目不在招聘中' },
  cancelForWorking: { actor: 'publisher', from: [S.recruiting], to: S.cancelled, refusal: '该项目不在招聘中', effects: ['release bond'] },
  confirmComplete: { actor: 'publisher', from: [S.working], to: S.awaitingSettlement, refusal: '该项目不在进行中' },
  /**
   * An operator takes a position down before its work starts, with a reason the publisher reads; its bond,
   * and every applicant's, goes back as a cancellation's does.
   */
  takeDown: {
    actor: 'operator',
    from: [S.unpaid, S.recruiting],
    to: S.cancelled,
    refusal: '只能下架待支付或招聘中的项目；已开工的项目请通过申诉处理',
    effects: ['release bond'],
    tell: [
      notice<{ reason: string }>(
        'publisher',
        '项目已被下架',
        (f) => `您发布的「${f.title}」已被平台下架，原因：${f.reason}。${f.releasedFen > 0 ? '项目保证金已退还至您的余额。' : ''}`,
      ),
    ],
  },
  /** Every worker settled and confirmed. */
  complete: {
    actor: 'service',
    from: [S.awaitingSettlement],
    to: S.completed,
    refusal: '该项目不在待结算状态',
    effects: ['release bond'],
    tell: [notice('publisher', '项目已完成', (f) => `「${f.title}」的结算已全部完成${f.releasedFen > 0 ? '，保证金已退还至您的余额' : ''}。`)],
  },
} as const satisfies Record<string, Transition>);

/** Statuses in which the publisher may still rewrite the form. */
export const editableStatuses: readonly number[] = [S.unpaid];
