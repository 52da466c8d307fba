import { describe, expect, it } from 'vitest';
import type { AppealCase } from '@corvane/contract';
import { fakeContext, ok } from '../../testing/fakeContext.ts';
import { useAppealCase } from './appealCase.ts';

const appeal = { id: 3, status: 0, award_limit: '120.00' } as AppealCase;

function opened() {
  const fake = fakeContext({ consoleAppeal: () => ok(appeal), consoleRuleAppeal: () => ok(undefined, '裁定完成') });
  const screen = useAppealCase(fake.ctx, 3);
  return { ...fake, screen };
}

describe('the ruling form', () => {
  it('asks the award only with the publisher responsible, and drops one typed before the duty changed', async () => {
    const { screen, calls } = opened();
    await screen.load();
    screen.form.duty = 'publisher';
    expect(screen.awardShown.value).toBe(true);
    screen.form.award = '50.00';
    screen.form.duty = 'none';
    expect(screen.awardShown.value).toBe(false);
    screen.form.remark = '双方无责';
    expect(await screen.rule()).toBe(true);
    expect(calls.find((c) => c.name === 'consoleRuleAppeal')!.fields).toEqual({ id: 3, duty: 'none', remark: '双方无责', award: undefined });
  });

  it.each([
    [{ duty: '' as const, remark: 'x', award: '' }, '请选择责任方'],
    [{ duty: 'publisher' as const, remark: ' ', award: '' }, '请填写处理意见'],
    [{ duty: 'publisher' as const, remark: '补发', award: '120.01' }, '裁定金额不能超过发布者可支付的120.00元'],
    [{ duty: 'publisher' as const, remark: '补发', award: '1.234' }, '裁定金额格式不正确'],
  ])('refuses %j before asking the service: %s', async (values, message) => {
    const { screen, calls, messages } = opened();
    await screen.load();
    Object.assign(screen.form, values);
    expect(await screen.rule()).toBe(false);
    expect(messages).toEqual([{ kind: 'error', text: message }]);
    expect(calls.map((c) => c.name)).toEqual(['consoleAppeal']);
  });

  it('sends an award within the limit with the publisher responsible, and shows the ruled appeal', async () => {
    const { screen, calls, messages } = opened();
    await screen.load();
    Object.assign(screen.form, { duty: 'publisher', remark: '按出勤补发', award: '120.00' });
    expect(await screen.rule()).toBe(true);
    expect(calls.map((c) => c.name)).toEqual(['consoleAppeal', 'consoleRuleAppeal', 'consoleAppeal']);
    expect(calls[1]!.fields).toEqual({ id: 3, duty: 'publisher', remark: '按出勤补发', award: '120.00' });
    expect(messages).toEqual([{ kind: 'success', text: '裁定完成' }]);
  });
});
