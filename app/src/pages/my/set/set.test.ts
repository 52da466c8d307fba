import { afterEach, describe, expect, it, vi } from 'vitest';
import set from './set.ts';
import { createPage } from '../../../testing/fakeContext.ts';

describe('settings', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { title: '修改交易密码', opens: 'open pages/my/set/changePayPsd' },
    { title: '修改登录密码', opens: 'open pages/my/set/edit-password' },
  ])('"$title" opens its screen', ({ title, opens }) => {
    const { page, ctx } = createPage(set);
    page.open(page.state.setList.find((entry) => entry.title === title)!);
    expect(ctx.navigations).toEqual([opens]);
  });

  it('logs out on the device alone: the store is cleared at once, the login screen follows 800 ms later', () => {
    vi.useFakeTimers();
    const { page, ctx } = createPage(set);
    ctx.store.set('token', 'session');
    ctx.store.set('identity', 1);
    page.logOut();
    page.logOut();
    const cleared = [ctx.store.get('token'), ctx.store.get('identity')];
    vi.advanceTimersByTime(799);
    const early = [...ctx.navigations];
    vi.advanceTimersByTime(1);
    expect([cleared, early, ctx.navigations, ctx.sent]).toEqual([['', ''], [], ['relaunch pages/login/login'], []]);
  });
});
