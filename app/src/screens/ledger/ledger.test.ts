/*
 * Runs one suite against both the wallet and the bond ledger, since one definition drives the two
 * and they differ in account type and recharge order type. Each test sets the answers on the fake
 * context, triggers a page hook and lets `settle` finish the pending requests before reading state
 * or the recorded requests. Answers must be in place before the hook that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { AccountCode } from '@corvane/contract';
import wallet from '../../pages/jobWanted/wallet/wallet.ts';
import bondDetail from '../../pages/my/bondDetail/bondDetail.ts';
import { createPage } from '../../testing/fakeContext.ts';

/**
 * Numbers entries consecutively from `from`, so a duplicated or misplaced page shows up in `info`.
 */
const entries = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => ({ info: `充值 ${from + k}`, num: '+1.00', credit: '+1.00', create_time: '2026-12-01 10:00:00' }));
/**
 * Page n starts at (n - 1) * 20, so page 2 begins with "充值 20"; a page not listed succeeds with no
 * entries.
 */
const logsBy = (pages: Record<number, number>) => (fields: Record<string, unknown>) => ({
  code: 1,
  msg: '',
  data: entries((Number(fields.page) - 1) * 20, pages[Number(fields.page)] ?? 0),
});

describe.each([
  { screen: 'wallet', definition: wallet, type: AccountCode.balance, recharge: 'open pages/my/recharge/recharge?order_type=1&subject_id=0' },
  { screen: 'bond ledger', definition: bondDetail, type: AccountCode.bond, recharge: 'open pages/my/recharge/recharge?order_type=0&subject_id=0' },
])('$screen', ({ definition, type, recharge }) => {
  it('asks for its account and pages of 20, and stops after the empty page that follows a full one', async () => {
    const { page, ctx } = createPage(definition);
    ctx.answers.myWallet = { code: 1, msg: '', data: { credit: '100.00', freeze: '10.00' } };
    ctx.answers.walletLogs = logsBy({ 1: 20 });
    page.onShow();
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    // Page 2 came back empty and cleared `hasMore`, so this reach sends no third request.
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
    // Two showings overlap with nothing settled between them; both reloads together must leave 20
    // entries, not 40.
    page.onShow();
    await ctx.settle();
    expect(page.state.loglist.map((entry) => entry.info)).toEqual(entries(0, 20).map((entry) => entry.info));
    // Back at page 1, the next reach of the bottom asks for page 2 rather than 3.
    expect(page.state.page).toBe(1);
  });

  // Three entries are fewer than `psize`, yet page 2 is still requested.
  it('allows one more page after a short first page', async () => {
    const { page, ctx } = createPage(definition);
    ctx.answers.walletLogs = logsBy({ 1: 3 });
    page.onShow();
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    expect(ctx.sent.filter(({ name }) => name === 'walletLogs').map(({ fields }) => fields.page)).toEqual([1, 2]);
  });

  // An empty ledger and a refused one both show 0 entries; only `failed` separates them.
  it.each([
    { answer: logsBy({}), failed: false, entries: 0 },
    { answer: logsBy({ 1: 3 }), failed: false, entries: 3 },
    { answer: { code: 0, msg: '服务繁忙' }, failed: true, entries: 0 },
  ])('is loading until the first page comes, then failed: $failed with $entries entries', async ({ answer, failed, entries }) => {
    const { page, ctx } = createPage(definition);
    ctx.answers.walletLogs = answer;
    expect(page.state.loading).toBe(true);
    page.onShow();
    await ctx.settle();
    expect([page.state.loading, page.state.failed, page.state.loglist.length]).toEqual([false, failed, entries]);
  });

  it('asks for the first page again on a retry after a failure', async () => {
    const { page, ctx } = createPage(definition);
    ctx.answers.walletLogs = { code: -1, msg: '网络异常，请稍后再试' };
    page.onShow();
    await ctx.settle();
    ctx.answers.walletLogs = logsBy({ 1: 2 });
    page.retry();
    await ctx.settle();
    expect([page.state.failed, page.state.loglist.length]).toEqual([false, 2]);
    // The failed load did not advance the page, so the retry asks for page 1, not 2.
    expect(ctx.sent.filter(({ name }) => name === 'walletLogs').map(({ fields }) => fields.page)).toEqual([1, 1]);
  });

  it('opens the recharge screen with its order type', () => {
    const { page, ctx } = createPage(definition);
    page.recharge();
    expect(ctx.navigations).toEqual([recharge]);
  });
});
