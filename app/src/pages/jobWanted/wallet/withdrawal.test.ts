import { afterEach, describe, expect, it, vi } from 'vitest';
import { CollectionKind } from '@corvane/contract';
import withdrawal from './withdrawal.ts';
import { createPage } from '../../../testing/fakeContext.ts';

describe('withdrawal', () => {
  it.each([
    { picked: undefined, type: CollectionKind.alipay },
    { picked: { value: String(CollectionKind.bank), label: '银行卡' }, type: String(CollectionKind.bank) },
  ])('after picking $picked.label sends type $type', async ({ picked, type }) => {
    const { page, ctx } = createPage(withdrawal);
    if (picked) page.pick(picked);
    await page.submit();
    expect(ctx.sent).toEqual([{ name: 'withdrawal', fields: { type, money: '' } }]);
    expect(page.state.text).toBe(picked?.label ?? '支付宝');
  });

  it('asks once however often "提现" is tapped, shows loading meanwhile, and goes back 1000 ms after the answer', async () => {
    vi.useFakeTimers();
    const { page, ctx } = createPage(withdrawal);
    ctx.answers.withdrawal = { code: 1, msg: '提现申请已提交' };
    page.state.money = '10.00';
    const first = page.submit();
    const loading = page.state.sending;
    await Promise.all([first, page.submit()]);
    vi.advanceTimersByTime(1000);
    expect([loading, page.state.sending, ctx.sent.length, ctx.toasts, ctx.navigations]).toEqual([true, false, 1, ['提现申请已提交'], ['back 1']]);
  });

  it('stays with its inputs when refused, and can be tried again', async () => {
    const { page, ctx } = createPage(withdrawal);
    ctx.answers.withdrawal = { code: 0, msg: '余额不足' };
    page.state.money = '10.00';
    await page.submit();
    await page.submit();
    expect([ctx.sent.length, ctx.navigations, page.state.money]).toEqual([2, [], '10.00']);
  });
});

afterEach(() => vi.useRealTimers());
