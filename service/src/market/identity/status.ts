/**
 * An identity verification's process: a submitted card waits for the operator, who approves or refuses
 * it. An approved card stays the person's until a newer card of theirs is approved, or until the same
 * number is approved for a new account after the old one was deleted.
 */
import { IdentityStatus as S } from '@corvane/contract';
import { named, notice, type Transition } from '../transition.ts';

export const verificationTransitions = named({
  approve: {
    actor: 'operator',
    from: [S.pending],
    to: S.approved,
    refusal: '该认证不在待审核状态',
    tell: [notice('person', '实名认证已通过', () => '您提交的身份证信息已通过审核，实名认证完成。')],
  },
  refuse: {
    actor: 'operator',
    from: [S.pending],
    to: S.refused,
    refusal: '该认证不在待审核状态',
    tell: [notice<{ reason: string }>('person', '实名认证未通过', (f) => `您提交的身份证信息未通过审核，原因：${f.reason}。请核对后重新提交，如有疑问可申诉。`)],
  },
  replace: { actor: 'service', from: [S.approved], to: S.replaced, refusal: '该认证不是已通过的认证' },
} as const satisfies Record<string, Transition>);

/** Each status as the person's screen and the operator's list name it. */
export const statusNames: Record<number, string> = {
  [S.pending]: '审核中',
  [S.approved]: '已认证',
  [S.refused]: '未通过',
  [S.replaced]: '已更新',
};
