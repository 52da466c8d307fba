/*
 * Drives the withdrawal page against a fake context and compares what was sent, summarised,
 * toasted and navigated. Answers are planted on the context before the submit, and the inputs are
 * set straight on the page state. A test that leaves the amount empty goes past the summary
 * straight to the request; one that sets 10.00 passes through the summary first, where the planted
 * money answer decides whether anything is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CollectionKind } from '@corvane/contract';
import withdrawal from './withdrawal.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { noPayPasswordNote } from '../../../screens/payment/index.ts';

describe('withdrawal', () => {
  it.each([
    { picked: undefined, type: CollectionKind.alipay },
    { picked: { value: String(CollectionKind.bank), label: '银行卡' }, type: String(CollectionKind.bank) },
  ])('after picking $picked.label sends type $type', async ({ picked, type }) => {
    const { page, ctx } = createPage(withdrawal);
    if (picked) page.pick(picked);
    await page.submit();
    // The pay_password field is undefined here, and toEqual ignores undefined properties, so the
    // expected fields leave it out.
    expect(ctx.sent).toEqual([{ name: 'withdrawal', fields: { type, money: '' } }]);
    expect(page.state.text).toBe(picked?.label ?? '支付宝');
  });

  it('asks once however often "提现" is tapped, shows loading meanwhile, and goes back 1000 ms after the answer', async () => {
    vi.useFakeTimers();
    const { page, ctx } = createPage(withdrawal);
    ctx.answers.withdrawal = { code: 1, msg: '提现申请已提交' };
    page.state.money = '10.00';
    // Left unawaited so that the sending flag can be read while the request is still out.
    const first = page.submit();
    const loading = page.state.sending;
    // The second tap has to start before the first settles, otherwise it would count as a new
    // request.
    await Promise.all([first, page.submit()]);
    vi.advanceTimersByTime(1000);
    expect([loading, page.state.sending, ctx.sent.length, ctx.toasts, ctx.navigations]).toEqual([true, false, 1, ['提现申请已提交'], ['back 1']]);
  });

  it.each([
    { payPassword: 1, typed: '246810', asked: true, note: '预计2小时内到账', sent: { type: CollectionKind.alipay, money: '10.00', pay_password: '246810' } },
    { payPassword: 0, typed: '', asked: false, note: noPayPasswordNote, sent: { type: CollectionKind.alipay, money: '10.00' } },
  ])('shows the amount and where it goes once, asking for the payment password when set ($payPassword)', async ({ payPassword, typed, asked, note, sent }) => {
    const { page, ctx } = createPage(withdrawal);
    ctx.answers.myWallet = { code: 1, msg: '', data: { credit: '66.00', freeze: '0.00', pay_password: payPassword } };
    page.onShow();
    // onShow does not return the wallet request. Without this wait the summary would have no
    // balance line and would ask for no password.
    await ctx.settle();
    page.state.money = '10.00';
    ctx.moneyAnswer = typed;
    await page.submit();
    expect(ctx.moneySummaries).toEqual([
      {
        title: '确认提现',
        lines: [
          { label: '提现金额', value: '¥10.00', strong: true },
          { label: '提现到', value: '支付宝' },
          { label: '可用余额', value: '¥66.00' },
        ],
        note,
        password: asked,
        confirm: '确认提现',
      },
    ]);
    expect(ctx.sent.at(-1)).toEqual({ name: 'withdrawal', fields: sent });
  });

  it('sends nothing when the summary is cancelled', async () => {
    const { page, ctx } = createPage(withdrawal);
    page.state.money = '10.00';
    // Null stands for cancelling; an empty string would go on without a password.
    ctx.moneyAnswer = null;
    await page.submit();
    expect([ctx.sent, page.state.sending]).toEqual([[], false]);
  });

  it('stays with its inputs when refused, and can be tried again', async () => {
    const { page, ctx } = createPage(withdrawal);
    ctx.answers.withdrawal = { code: 0, msg: '余额不足' };
    page.state.money = '10.00';
    await page.submit();
    // The first refusal must release the guard, or this second submit would send nothing and the
    // count would stay 1.
    await page.submit();
    expect([ctx.sent.length, ctx.navigations, page.state.money]).toEqual([2, [], '10.00']);
  });
});

afterEach(() => vi.useRealTimers());
