/*
 * Runs one set of ledger cases against both the wallet and the bond ledger, which differ in
 * account type and recharge order type, then covers the withdrawal form. Ledger answers are
 * computed from the requested page number, so appended, replaced and duplicated rows can be told
 * apart by their numbered `info`. Withdrawal cases check the request, the lock against double taps
 * and the delayed return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import wallet from '../src/pages/jobWanted/wallet/wallet.ts';
import bondDetail from '../src/pages/my/bondDetail/bondDetail.ts';
import withdrawal from '../src/pages/jobWanted/wallet/withdrawal.ts';
import { createPage } from '../src/testing/fakeContext.ts';

const entries = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => ({ info: `充值 ${from + k}`, num: '+1.00', credit: '+1.00', create_time: '2026-12-01 10:00:00' }));
/**
 * Takes the row count for each page and numbers rows on from the earlier pages: with `{ 1: 20, 2:
 * 5 }`, page 2 holds 充值 20 to 充值 24. A page not listed succeeds with no rows.
 */
const logsBy = (pages: Record<number, number>) => (fields: Record<string, unknown>) => ({
  code: 1,
  msg: '',
  data: entries((Number(fields.page) - 1) * 20, pages[Number(fields.page)] ?? 0),
});

describe.each([
  { screen: 'wallet', definition: wallet, type: 'YM', recharge: 'open pages/my/recharge/recharge?order_type=1&subject_id=0' },
  { screen: 'bond ledger', definition: bondDetail, type: 'BM', recharge: 'open pages/my/recharge/recharge?order_type=0&subject_id=0' },
])('$screen', ({ definition, type, recharge }) => {
  it('asks for its account and pages of 20, and stops after the empty page that follows a full one', async () => {
    const { page, ctx } = createPage(definition);
    ctx.answers.myWallet = { code: 1, msg: '', data: { credit: '100.00', freeze: '10.00' } };
    ctx.answers.walletLogs = logsBy({ 1: 20 });
    page.onShow();
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    // Page 2 was empty, so this arrival at the bottom must not ask for page 3.
    page.onReachBottom();
    await ctx.settle();
    expect(ctx.sent).toEqual([
      { name: 'myWallet', fields: { type } },
      { name: 'walletLogs', fields: { type, page: 1, psize: 20 } },
      { name: 'walletLogs', fields: { type, page: 2, psize: 20 } },
    ]);
    expect([page.state.config, page.state.loglist.length, page.state.hasMore]).toEqual([{ credit: '100.00', freeze: '10.00' }, 20, false]);
  });

  it('shows the ledger from its first entry again on every return, without duplicates', async () => {
    const { page, ctx } = createPage(definition);
    ctx.answers.walletLogs = logsBy({ 1: 20, 2: 5 });
    page.onShow();
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    expect(page.state.loglist).toHaveLength(25);
    page.onShow();
    // Two showings in a row may both have page 1 under way. The answers must replace the list,
    // leaving 20 rows, not 40 or the earlier 25.
    page.onShow();
    await ctx.settle();
    expect(page.state.loglist.map((entry) => entry.info)).toEqual(entries(0, 20).map((entry) => entry.info));
    expect(page.state.page).toBe(1);
  });

  // Three rows are fewer than the page size of 20, yet page 2 is still requested, because only an
  // empty page ends the ledger.
  it('allows one more page after a short first page', async () => {
    const { page, ctx } = createPage(definition);
    ctx.answers.walletLogs = logsBy({ 1: 3 });
    page.onShow();
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    expect(ctx.sent.filter(({ name }) => name === 'walletLogs').map(({ fields }) => fields.page)).toEqual([1, 2]);
  });

  it('opens the recharge screen with its order type', () => {
    const { page, ctx } = createPage(definition);
    page.recharge();
    expect(ctx.navigations).toEqual([recharge]);
  });
});

describe('withdrawal', () => {
  // Without a pick, the form sends the number 1 and shows 支付宝; a picked value goes out unchanged,
  // here as the string '3'.
  it.each([
    { picked: undefined, type: 1 },
    { picked: { value: '3', label: '银行卡' }, type: '3' },
  ])('after picking $picked.label sends type $type', async ({ picked, type }) => {
    const { page, ctx } = createPage(withdrawal);
    if (picked) page.pick(picked);
    await page.submit();
    expect(ctx.sent).toEqual([{ name: 'withdrawal', fields: { type, money: '' } }]);
    expect(page.state.text).toBe(picked?.label ?? '支付宝');
  });

  it('asks once however often "提现" is tapped, and goes back 1000 ms after the answer', async () => {
    // Fake timers must be on before `submit`, or the delayed return would be scheduled on the real
    // clock and the advance below would not reach it.
    vi.useFakeTimers();
    const { page, ctx } = createPage(withdrawal);
    ctx.answers.withdrawal = { code: 1, msg: '提现申请已提交' };
    page.state.money = '10.00';
    // Both taps start before the first answer arrives, so the second must be dropped while the
    // request is out.
    await Promise.all([page.submit(), page.submit()]);
    vi.advanceTimersByTime(1000);
    expect([ctx.sent.length, ctx.toasts, ctx.navigations]).toEqual([1, ['提现申请已提交'], ['back 1']]);
  });

  it('stays with its inputs when refused, and can be tried again', async () => {
    const { page, ctx } = createPage(withdrawal);
    ctx.answers.withdrawal = { code: 0, msg: '余额不足' };
    page.state.money = '10.00';
    await page.submit();
    // A refusal has to release the sending lock, otherwise this second tap would send nothing.
    await page.submit();
    expect([ctx.sent.length, ctx.navigations, page.state.money]).toEqual([2, [], '10.00']);
  });
});

// Applies to the whole file and restores the real clock even when the case that replaced it fails.
afterEach(() => vi.useRealTimers());
