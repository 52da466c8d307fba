/*
 * Covers the user's own page: loading the record into store and state, spreading its counts over
 * the two shortcut rows, where each shortcut leads, and the two ways out of the account. Tests
 * that load the profile call onShow and then settle, because the request runs unawaited. Logging
 * out and deleting both end by clearing the store and relaunching the login page, but only after
 * the user agreed and, for deletion, the service accepted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import my from './my.ts';
import { createPage } from '../../testing/fakeContext.ts';
import { Role } from '../../records/role.ts';

describe('own page', () => {
  it('keeps the user record in the store on every showing and hands its card state to identity verification', async () => {
    const { page, ctx } = createPage(my);
    const record = { u_phone: '13800138000', u_name: '', is_card_expired: 0 };
    ctx.answers.userInfo = { code: 1, msg: '', data: record };
    // Stored before onShow, which is where the page reads the role.
    ctx.store.set('identity', Role.publisher);
    page.onShow();
    await ctx.settle();
    expect([ctx.store.get('userInfo'), page.state.identity]).toEqual([record, Role.publisher]);
    // Entry 4 is the identity verification; its url gains the card state only once the record has
    // arrived.
    page.open(page.state.list[4]!);
    expect(ctx.navigations).toEqual(['open pages/my/ID/ID?is_card_expired=0']);
  });

  it('keeps the previous record when the service refuses', async () => {
    const { page, ctx } = createPage(my);
    ctx.answers.userInfo = { code: 0, msg: '服务繁忙' };
    page.onShow();
    await ctx.settle();
    // With a refusal the entry keeps its plain url, so no is_card_expired=undefined is ever passed
    // on.
    expect([ctx.store.get('userInfo'), page.state.userInfo, page.state.list[4]!.url]).toEqual(['', '', 'pages/my/ID/ID']);
  });

  // Every count differs, so a number under the wrong label shows up at once.
  const counts = {
    publish_wait_pay_num: 1,
    publish_find_num: 2,
    publish_going_num: 3,
    publish_wait_settle_num: 4,
    publish_complete_num: 5,
    wanted_wait_verify_num: 6,
    wanted_wait_pay_num: 7,
    wanted_wait_settle_num: 8,
    wanted_going_num: 9,
    wanted_settle_num: 10,
    wanted_complete_num: 11,
    wanted_appeal_num: 12,
  };

  it('fills both rows of counts from the record, leaving the publisher\'s appeals without one', async () => {
    const { page, ctx } = createPage(my);
    expect(page.state.jobList.map((entry) => entry.num)).toEqual(['', '', '', '', '', '', '']);
    ctx.answers.userInfo = { code: 1, msg: '', data: counts };
    page.onShow();
    await ctx.settle();
    // Positions 0 to 4 carry 1 to 5; the sixth entry has no count in the record and stays empty.
    expect(page.state.releaseList).toEqual(
      ['待支付', '招募中', '进行中', '待结算', '已完成', '申诉'].map((text, at) => ({ text, num: at < 5 ? at + 1 : '' })),
    );
    // Positions 0 to 6 carry 6 to 12. The labels do not follow the field names: 8, from
    // wanted_wait_settle_num, belongs to 待签协议, and 10, from wanted_settle_num, to 待结算.
    expect(page.state.jobList).toEqual(['待审核', '待支付', '待签协议', '进行中', '待结算', '已完成', '申诉'].map((text, at) => ({ text, num: at + 6 })));
  });

  // The status shortcuts share one list page and pass their position as index; the last entry of
  // each row opens an appeal page instead.
  it.each([
    ...[0, 1, 2, 3, 4, 5].map((at) => ({ row: 'job', at, opens: `pages/jobWanted/myProject/myProject?index=${at}` })),
    { row: 'job', at: 6, opens: 'pages/jobWanted/appeal/appealList' },
    ...[0, 1, 2, 3, 4].map((at) => ({ row: 'release', at, opens: `pages/release/myProject/myProject?index=${at}` })),
    { row: 'release', at: 5, opens: 'pages/release/appeal/appeal' },
  ])('the $row count $at opens $opens', ({ row, at, opens }) => {
    const { page, ctx } = createPage(my);
    if (row === 'job') page.openJob(at);
    else page.openRelease(at);
    expect(ctx.navigations).toEqual([`open ${opens}`]);
  });

  it.each([
    { confirmed: true, sent: [{ name: 'endSession', fields: {} }], navigations: ['relaunch pages/login/login'], identity: '' },
    { confirmed: false, sent: [], navigations: [], identity: Role.publisher },
  ])('logging out (confirmed: $confirmed) ends the session at the service, its pushes with it, and forgets everything', async ({ confirmed, sent, navigations, identity }) => {
    const { page, ctx } = createPage(my);
    ctx.store.set('identity', Role.publisher);
    ctx.confirmAnswer = confirmed;
    await page.logOut();
    expect([ctx.confirms, ctx.sent, ctx.navigations, ctx.store.get('identity')]).toEqual([
      [{ title: '提示', text: '是否退出登录？' }],
      sent,
      navigations,
      identity,
    ]);
  });

  describe('deleting the account', () => {
    // Restores the real clock even after a failed expectation, so that later tests do not hang on
    // a stopped one.
    afterEach(() => void vi.useRealTimers());

    it.each([
      { code: 1, toasts: ['账号已注销'], navigations: ['relaunch pages/login/login'], token: '' },
      { code: 0, toasts: ['余额未清空'], navigations: [], token: 't1' },
    ])('answered $code, sends once however often it is tapped and forgets the device a second after a success', async ({ code, toasts, navigations, token }) => {
      vi.useFakeTimers();
      const { page, ctx } = createPage(my);
      ctx.store.set('token', 't1');
      ctx.answers.logout = { code, msg: toasts[0]! };
      // Both taps happen before either is answered; a single confirmation and a single logout
      // request must come of them.
      await Promise.all([page.deleteAccount(), page.deleteAccount()]);
      await vi.advanceTimersByTimeAsync(999);
      // Copied at 999 ms, so that the relaunch due at 1000 ms cannot slip into the earlier
      // picture.
      const early = [...ctx.navigations];
      await vi.advanceTimersByTimeAsync(1);
      expect([ctx.confirms.length, ctx.sent.map(({ name }) => name), ctx.toasts, early]).toEqual([1, ['logout'], toasts, []]);
      // A refusal leaves the token and the screen as they were; a success clears the store
      // together with the relaunch.
      expect([ctx.navigations, ctx.store.get('token')]).toEqual([navigations, token]);
    });
  });
});
