/*
 * Checks the login password screen: which field it asks for first, what it sends, and what happens
 * to the device's session afterwards. The helper stores a session and shows the screen, whose
 * form-token answer also decides whether an old password is required. A successful change empties
 * the store and relaunches the login page after a delay, while a refusal leaves both session and
 * screen alone. Tests that look at that delay use fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import editPassword from './edit-password.ts';
import { createPage } from '../../../testing/fakeContext.ts';

const loginInfo = { id: 4, mobile: '13900000001', nickname: '用户0001', avatar: '', invite_code: 'PDV7KF' };

/**
 * Returns before the form-token answer has arrived, so that a test can still change it. Callers
 * must `settle` before submitting; until then `askOld` is false and `FromToken` is empty.
 */
function shown() {
  const { page, ctx } = createPage(editPassword);
  ctx.store.set('loginInfo', loginInfo);
  ctx.store.set('token', 'session');
  // `has_password: 1` is what turns `askOld` on. Without it the first row of the table below would
  // be told "请输入密码" instead.
  ctx.answers.getFromToken = { code: 1, msg: '', FromToken: 'ft-1', has_password: 1 };
  page.onShow();
  return { page, ctx };
}

describe('login password', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { case: 'nothing typed', typed: ['', '', ''], toast: '请输入旧密码' },
    { case: 'no new password', typed: ['old-secret', '', 'new-secret'], toast: '请输入密码' },
    // The same words as for an empty new password.
    { case: 'no repetition', typed: ['old-secret', 'new-secret', ''], toast: '请输入密码' },
  ])('with $case says "$toast" and sends nothing', async ({ typed: [oldPsd, newPsd, rePsd], toast }) => {
    const { page, ctx } = shown();
    await ctx.settle();
    Object.assign(page.state, { oldPsd, new_paypsd: newPsd, re_paypsd: rePsd });
    await page.submit();
    // The lone request is the one made on showing, which proves that the refused submit sent
    // nothing.
    expect([ctx.toasts, ctx.sent.map(({ name }) => name)]).toEqual([[toast], ['getFromToken']]);
  });

  it('sends the two new passwords uncompared with the form token, then forgets the device\'s session 800 ms later', async () => {
    vi.useFakeTimers();
    const { page, ctx } = shown();
    await ctx.settle();
    ctx.answers.revisePassword = { code: 1, msg: '登录密码修改成功，请重新登录' };
    // The two new passwords differ on purpose. The screen passes both on as typed, and comparing
    // them is left to the service.
    Object.assign(page.state, { oldPsd: 'old-secret', new_paypsd: 'new-secret', re_paypsd: 'other-secret' });
    const first = page.submit();
    const loading = page.state.sending;
    await Promise.all([first, page.submit()]);
    // One millisecond before the 800 ms step the token must still be there and no navigation made.
    // The session is dropped together with the relaunch, not at the moment of the answer.
    vi.advanceTimersByTime(799);
    const early = [ctx.store.get('token'), ...ctx.navigations];
    vi.advanceTimersByTime(1);
    expect(ctx.sent.filter(({ name }) => name === 'revisePassword')).toEqual([
      { name: 'revisePassword', fields: { old_password: 'old-secret', password: 'new-secret', password2: 'other-secret', FromToken: 'ft-1', uid: 4 } },
    ]);
    expect([loading, ctx.toasts, early, ctx.store.get('token'), ctx.store.get('loginInfo'), ctx.navigations]).toEqual([
      true,
      ['登录密码修改成功，请重新登录'],
      ['session'],
      '',
      '',
      ['relaunch pages/login/login'],
    ]);
  });

  it('stays, session kept, when refused; the next tap sends again', async () => {
    vi.useFakeTimers();
    const { page, ctx } = shown();
    await ctx.settle();
    ctx.answers.revisePassword = { code: 0, msg: '旧密码错误' };
    Object.assign(page.state, { oldPsd: 'wrong', new_paypsd: 'new-secret', re_paypsd: 'new-secret' });
    await page.submit();
    await page.submit();
    // Runs whatever timers are pending, so a logout wrongly scheduled by a refusal would show up
    // as a lost token or a navigation.
    vi.runAllTimers();
    expect([ctx.sent.filter(({ name }) => name === 'revisePassword').length, ctx.toasts, ctx.store.get('token'), ctx.navigations]).toEqual([2, ['旧密码错误', '旧密码错误'], 'session', []]);
  });

  it('for an account that logs in by text message alone asks no old password and sends none', async () => {
    const { page, ctx } = shown();
    // The helper has already shown the screen once with a password set. The second showing asks
    // again, and its answer must turn `askOld` off and replace the token with "ft-2".
    ctx.answers.getFromToken = { code: 1, msg: '', FromToken: 'ft-2', has_password: 0 };
    page.onShow();
    await ctx.settle();
    // An old password left in the field must not leak into the request: with `askOld` off, an
    // empty string is sent in its place.
    Object.assign(page.state, { oldPsd: 'typed-before', new_paypsd: 'new-secret', re_paypsd: 'new-secret' });
    await page.submit();
    expect([page.state.askOld, ctx.sent.at(-1)]).toEqual([
      false,
      { name: 'revisePassword', fields: { old_password: '', password: 'new-secret', password2: 'new-secret', FromToken: 'ft-2', uid: 4 } },
    ]);
  });

  it('asks for a form token at every showing, keeping the last one given', async () => {
    const { page, ctx } = shown();
    await ctx.settle();
    // A refused token request must not wipe what the screen holds, so "ft-1" from the first
    // showing stays usable.
    ctx.answers.getFromToken = { code: 0, msg: '系统繁忙' };
    page.onShow();
    await ctx.settle();
    expect([ctx.sent.map(({ name, fields }) => [name, fields]), page.state.FromToken]).toEqual([
      [
        ['getFromToken', { data: 1 }],
        ['getFromToken', { data: 1 }],
      ],
      'ft-1',
    ]);
  });
});
