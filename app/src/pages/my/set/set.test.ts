/*
 * Drives the settings page through a fake context, which supplies the service's answers and
 * records navigations and requests. The cases cover the two password rows, logging out and the
 * notice switches. The switches exist only once `getNoticeSettings` has been answered, so those
 * cases script the answer first, call `onShow` and let it settle before reading or tapping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import set from './set.ts';
import { createPage } from '../../../testing/fakeContext.ts';

describe('settings', () => {
  // Logging out is tested on a fake clock; the real one is put back so that later cases do not
  // inherit a clock that stands still.
  afterEach(() => vi.useRealTimers());

  it.each([
    { title: '修改交易密码', opens: 'open pages/my/set/changePayPsd' },
    { title: '修改登录密码', opens: 'open pages/my/set/edit-password' },
  ])('"$title" opens its screen', ({ title, opens }) => {
    const { page, ctx } = createPage(set);
    page.open(page.state.setList.find((entry) => entry.title === title)!);
    expect(ctx.navigations).toEqual([opens]);
  });

  it('logs out: the session ends at the service, the store is cleared at once, the login screen follows 800 ms later', () => {
    vi.useFakeTimers();
    const { page, ctx } = createPage(set);
    ctx.store.set('token', 'session');
    ctx.store.set('identity', 1);
    page.logOut();
    // The second call finds `leaving` already set and returns, so one `endSession` and one
    // relaunch are expected.
    page.logOut();
    // Read before the clock moves, which shows that the clearing does not wait for the 800 ms.
    const cleared = [ctx.store.get('token'), ctx.store.get('identity')];
    vi.advanceTimersByTime(799);
    const early = [...ctx.navigations];
    vi.advanceTimersByTime(1);
    expect([cleared, early, ctx.navigations, ctx.sent]).toEqual([['', ''], [], ['relaunch pages/login/login'], [{ name: 'endSession', fields: {} }]]);
  });

  describe('消息通知', () => {
    const settings = {
      kinds: [
        { kind: 'approval', on: true, fixed: false },
        { kind: 'withdrawal', on: false, fixed: false },
        { kind: 'deadline', on: true, fixed: true },
      ],
      texts: true,
    };

    it('shows a switch per kind with the texts last, a deadline fixed on', async () => {
      const { page, ctx } = createPage(set);
      ctx.answers.getNoticeSettings = { code: 1, msg: '', data: settings };
      page.onShow();
      await ctx.settle();
      // The texts switch is not among `kinds`: the page appends it from `texts`, so three kinds
      // give four entries.
      expect(page.state.notices.map(({ kind, label, on, fixed, tip }) => ({ kind, label, on, fixed, tip }))).toEqual([
        { kind: 'approval', label: '报名通过', on: true, fixed: false, tip: '' },
        { kind: 'withdrawal', label: '提现结果', on: false, fixed: false, tip: '' },
        { kind: 'deadline', label: '截止提醒', on: true, fixed: true, tip: '关系到您的名额和款项，不能关闭' },
        { kind: 'texts', label: '重要事项未读时短信提醒', on: true, fixed: false, tip: '截止提醒的短信不受此开关影响' },
      ]);
    });

    it.each([
      { code: 1, after: false },
      { code: 0, after: true },
    ])('sends a switch turned off, and keeps it off unless refused (answer $code)', async ({ code, after }) => {
      const { page, ctx } = createPage(set);
      ctx.answers.getNoticeSettings = { code: 1, msg: '', data: settings };
      ctx.answers.setNoticeSetting = { code, msg: code ? '设置成功' : '服务繁忙，请稍后再试' };
      page.onShow();
      await ctx.settle();
      const approval = page.state.notices[0]!;
      // The first tap raises `sending` before its first await, so the second returns without a
      // request, and the deadline returns because it is fixed. With answer 0 the approval switch
      // goes from true to false and back to true.
      await Promise.all([page.toggle(approval, false), page.toggle(approval, false), page.toggle(page.state.notices[2]!, false)]);
      expect([approval.on, ctx.sent.filter((request) => request.name === 'setNoticeSetting')]).toEqual([after, [{ name: 'setNoticeSetting', fields: { kind: 'approval', on: false } }]]);
      expect(page.state.notices[2]!.on).toBe(true);
    });
  });
});
