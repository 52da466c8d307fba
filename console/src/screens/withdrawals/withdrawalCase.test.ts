/*
 * Checks which payout ways useWithdrawalCase offers and what a refused payout leaves behind, with
 * the service's answers fixed by a fake context. Each test loads the withdrawal first, because
 * until then ways is empty and payOut returns false without calling the service. The labels tell a
 * first approval from a second one.
 */
import { describe, expect, it } from 'vitest';
import type { WithdrawalCase } from '@corvane/contract';
import { fakeContext, ok } from '../../testing/fakeContext.ts';
import { useWithdrawalCase } from './withdrawalCase.ts';

/**
 * The cast lets the record hold only some of the fields. The screen's logic reads
 * needs_second_approval and does not compare 800.00 with 500.00 itself.
 */
const pending = { id: 9, state: 'pending', amount: '800.00', by_provider: true, needs_second_approval: true, first_approval: null, second_approval_above: '500.00', account: 'a@b.cn', account_name: '李四', kind_name: '支付宝' } as unknown as WithdrawalCase;

describe('deciding a withdrawal', () => {
  it.each([
    ['none yet', null, ['审批通过（服务商转账）', '已人工打款']],
    ['a first approval through the provider', { by: '财务甲', at: 1, way: 'provider' }, ['复核通过（服务商转账）']],
    ['a first approval by hand', { by: '财务甲', at: 1, way: 'by hand' }, ['复核通过（已人工打款）']],
  ])('offers, with %s, the ways the rule takes', async (_what, first, labels) => {
    const { ctx } = fakeContext({ consoleWithdrawal: () => ok({ ...pending, first_approval: first } as WithdrawalCase) });
    const screen = useWithdrawalCase(ctx, 9);
    await screen.load();
    expect(screen.ways.value.map((w) => w.label)).toEqual(labels);
  });

  it('offers nothing once the withdrawal is decided, and by hand alone for a kind no provider transfers', async () => {
    // Index 0 is the paid withdrawal, which offers no way; index 1 is still pending, but without
    // by_provider only the manual way is left.
    const answers = [{ ...pending, state: 'paid' }, { ...pending, by_provider: false }];
    for (const [i, shown] of answers.entries()) {
      const { ctx } = fakeContext({ consoleWithdrawal: () => ok(shown as WithdrawalCase) });
      const screen = useWithdrawalCase(ctx, 9);
      await screen.load();
      expect(screen.ways.value.map((w) => w.way)).toEqual(i === 0 ? [] : ['by hand']);
    }
  });

  it('sends the way chosen, and shows the service\'s refusal', async () => {
    const { ctx, calls, messages } = fakeContext({
      consoleWithdrawal: () => ok(pending),
      consoleApproveWithdrawal: () => ({ code: 0, msg: '该提现金额较大，需由另一名财务或负责人复核' }),
    });
    const screen = useWithdrawalCase(ctx, 9);
    await screen.load();
    expect(await screen.payOut('provider')).toBe(false);
    // There is no second consoleWithdrawal call, because only a successful decision reloads.
    expect(calls.map((c) => c.name)).toEqual(['consoleWithdrawal', 'consoleApproveWithdrawal']);
    expect(messages).toEqual([{ kind: 'error', text: '该提现金额较大，需由另一名财务或负责人复核' }]);
  });
});
