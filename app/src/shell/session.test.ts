/*
 * Drives a real shell whose fetch answers with code 400, and checks both effects of a refusal: the
 * move to the login screen and what becomes of the stored token. Fake timers let the tests step
 * through the `refusalReadMs` wait by exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShell } from './shell.ts';
import { fakeContext } from '../testing/fakeContext.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a refused session', () => {
  it('shows its message, then opens the login screen alone once the message has been read', async () => {
    const toasts: string[] = [];
    const ui = { toast: (text: string) => void toasts.push(text), loading: () => {}, hideLoading: () => {}, confirm: async () => true, confirmMoney: async () => null };
    const refused = async () => new Response(JSON.stringify({ code: 400, msg: '请先登录' }));
    const shell = createShell(fakeContext().platform, ui, refused as unknown as typeof fetch);
    const paths = () => shell.nav.stack.map((page) => page.entry.path);
    await shell.nav.relaunch('pages/my/ID/appeal');
    // Spied only after the first relaunch, so the recorded calls are the refusal's alone; the spy
    // still calls through, so the stack really changes.
    const relaunch = vi.spyOn(shell.nav, 'relaunch');
    await shell.ctx.api.userInfo();
    // One millisecond short of `refusalReadMs` (1000): the message is already up, but nothing has
    // navigated yet.
    await vi.advanceTimersByTimeAsync(999);
    expect([toasts, relaunch.mock.calls]).toEqual([['请先登录'], []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(relaunch.mock.calls).toEqual([['pages/login/login']]);
    // The timer does not wait for the navigation, so the stack is read only once the relaunch's
    // own promise has resolved.
    await relaunch.mock.results[0]!.value;
    expect(paths()).toEqual(['pages/login/login']);
  });

  it.each([
    { case: 'the token it refused', stored: 'old', kept: '' },
    { case: 'not a token a login stored meanwhile', stored: 'new', kept: 'new' },
  ])('forgets $case', async ({ stored, kept }) => {
    let storedBeforeAnswer = () => {};
    const refused = async () => {
      // Runs while the request sent with 'old' is still out. A stored 'new' no longer equals the
      // refused token and stays; 'old' still matches, is removed, and then reads as ''.
      storedBeforeAnswer();
      return new Response(JSON.stringify({ code: 400, msg: '请先登录' }));
    };
    const shell = createShell(fakeContext().platform, { toast: () => {}, loading: () => {}, hideLoading: () => {}, confirm: async () => true, confirmMoney: async () => '' }, refused as unknown as typeof fetch);
    shell.ctx.store.set('token', 'old');
    storedBeforeAnswer = () => shell.ctx.store.set('token', stored);
    await shell.ctx.api.userInfo();
    expect(shell.ctx.store.get('token')).toBe(kept);
  });
});
