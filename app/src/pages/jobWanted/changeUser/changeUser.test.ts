/*
 * Checks the role switch against a fake store, dialog and clock: which role a stored value is read
 * as, what a confirmed or cancelled switch writes, and when the home tab opens. The role is read
 * in `onShow`, so a value has to be stored before the screen is shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import changeUser from './changeUser.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { Role } from '../../../records/role.ts';

/** The screen shown with `stored` under `identity` (nothing at all for undefined). */
function shown(stored?: unknown) {
  const { page, ctx } = createPage(changeUser);
  if (stored !== undefined) ctx.platform.storage.set('identity', stored);
  page.onShow();
  return { page, ctx };
}

describe('role switch screen', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { stored: undefined, current: '“求职者”', offered: '“发布者”', question: '是否切换为发布者', written: Role.publisher },
    { stored: Role.seeker, current: '“求职者”', offered: '“发布者”', question: '是否切换为发布者', written: Role.publisher },
    { stored: Role.publisher, current: '“发布者”', offered: '“求职者”', question: '是否切换为求职者', written: Role.seeker },
    // Only the publisher's own code counts: its text, or any other number, is a job seeker.
    { stored: '1', current: '“求职者”', offered: '“发布者”', question: '是否切换为发布者', written: Role.publisher },
    { stored: 2, current: '“求职者”', offered: '“发布者”', question: '是否切换为发布者', written: Role.publisher },
  ])('with $stored stored shows $current, asks "$question" and stores $written', async ({ stored, current, offered, question, written }) => {
    // With the clock faked before the switch, the move to the home tab waits until the test
    // advances time.
    vi.useFakeTimers();
    const { page, ctx } = shown(stored);
    expect(page.texts()).toEqual({ current, offered });
    await page.switchRole();
    // Both texts turn at once; the home tab follows a second later.
    expect([ctx.confirms, ctx.store.get('identity'), page.texts()]).toEqual([[{ title: '提示', text: question }], written, { current: offered, offered: current }]);
    vi.advanceTimersByTime(999);
    // Copied, because the recorder's own array grows when the last millisecond passes; without the
    // copy both readings would show the later navigation.
    const early = [...ctx.navigations];
    vi.advanceTimersByTime(1);
    expect([early, ctx.navigations, ctx.tabTexts]).toEqual([[], ['switchTab pages/index/index'], {}]);
  });

  it('changes nothing and stays when the dialog is cancelled', async () => {
    vi.useFakeTimers();
    const { page, ctx } = shown(Role.publisher);
    ctx.confirmAnswer = false;
    await page.switchRole();
    // Runs out any timer left pending, so an empty navigation list means that none was set to go
    // home.
    vi.runAllTimers();
    expect([ctx.store.get('identity'), page.texts().current, ctx.navigations]).toEqual([Role.publisher, '“发布者”', []]);
  });

  it('asks once for a double tap, and switches no further while on its way home', async () => {
    const { page, ctx } = shown();
    // The first call raises `busy` before it awaits the dialog, so the second returns at once. The
    // third finds it still up after the confirmed switch; otherwise it would store the seeker's
    // role again.
    await Promise.all([page.switchRole(), page.switchRole()]);
    await page.switchRole();
    expect([ctx.confirms.length, ctx.store.get('identity')]).toEqual([1, Role.publisher]);
  });

  it('reads the role again at every showing', () => {
    const { page, ctx } = shown(Role.publisher);
    ctx.store.set('identity', Role.seeker);
    page.onShow();
    expect(page.texts().current).toBe('“求职者”');
  });
});
