/**
 * The subject's process: a position waits for its bond (待支付), recruits, is worked, waits for every
 * worker's settlement and is completed; its publisher may cancel it before the work starts.
 */
import { SubjectStatus as S } from '@corvane/contract';
import type { Transition } from '../transition.ts';

export const subjectTransitions = {
  payBond: { actor: 'publisher', from: [S.unpaid], to: S.recruiting, refusal: '该项目不是待支付状态' },
  cancelSubject: { actor: 'publisher', from: [S.unpaid], to: S.cancelled, refusal: '只能取消待支付的项目' },
  endRecruit: { actor: 'publisher', from: [S.recruiting], to: S.working, refusal: '该项目不在招聘中' },
  cancelForWorking: { actor: 'publisher', from: [S.recruiting], to: S.cancelled, refusal: '该项目不在招聘中' },
  confirmComplete: { actor: 'publisher', from: [S.working], to: S.awaitingSettlement, refusal: '该项目不在进行中' },
  /** Every worker settled and confirmed. */
  complete: { actor: 'service', from: [S.awaitingSettlement], to: S.completed, refusal: '该项目不在待结算状态' },
} as const satisfies Record<string, Transition>;

/** Statuses in which the publisher may still rewrite the form. */
export const editableStatuses: readonly number[] = [S.unpaid];
