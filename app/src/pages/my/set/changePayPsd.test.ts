/*
 * Drives the payment password screen from opening to leaving, against scripted answers and a
 * recorded list of requests. A helper opens the screen with a stored login, a form token and
 * numbered pictures, so a test can tell from the number how many pictures were drawn. The tests
 * then follow the order a user does: picture code, text-message code with its countdown, and the
 * new password. Those that depend on the countdown or the delayed step back switch to fake timers
 * before opening the screen, and real ones are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import changePayPsd from './changePayPsd.ts';
import { createPage } from '../../../testing/fakeContext.ts';

/**
 * The screen takes two things from this: `mobile`, copied into its state on load, and `id`, sent
 * as `uid` with both requests.
 */
const loginInfo = { id: 4, mobile: '13900000001', nickname: '用户0001', avatar: '', invite_code: 'PDV7KF' };

/** The screen opened and shown, its picture codes numbered as they are drawn. */
async function shown() {
  const { page, ctx } = createPage(changePayPsd);
  ctx.store.set('loginInfo', loginInfo);
  ctx.answers.getFromToken = { code: 1, msg: '', FromToken: 'ft-1' };
  // Raised inside the image text, which is evaluated before `uuid`, so both carry the same number:
  // the first picture is "1" with "uuid-1".
  let drawn = 0;
  ctx.answers.getImgCode = () => ({ code: 1, msg: '', data: { data: `data:image/svg+xml;base64,${++drawn}`, uuid: `uuid-${drawn}` } });
  // The login must be in the store by now, because `onLoad` reads the number from it. `onShow`
  // starts the token and picture requests without returning them, so `settle` is what waits for
  // their answers.
  page.onLoad({});
  page.onShow();
  await ctx.settle();
  return { page, ctx };
}

const sentNames = (ctx: Awaited<ReturnType<typeof shown>>['ctx']) => ctx.sent.map(({ name }) => name);

describe('payment password', () => {
  afterEach(() => vi.useRealTimers());

  it('shows a picture code, reads the own number, and draws a new picture at a tap', async () => {
    const { page, ctx } = await shown();
    // Copied out before the tap, since the refresh overwrites the same state fields.
    const first = [page.state.verificationCode, page.state.verificationNumber, page.state.mobile, page.state.FromToken];
    await page.refreshPicture();
    expect([first, page.state.verificationNumber, ctx.sent.filter(({ name }) => name === 'getImgCode').map(({ fields }) => fields)]).toEqual([
      ['data:image/svg+xml;base64,1', 'uuid-1', '13900000001', 'ft-1'],
      'uuid-2',
      [{ data: 1 }, { data: 1 }],
    ]);
  });

  it('asks for the code with the picture code, counts "60秒" to "0秒" and is ready again after 61 s', async () => {
    vi.useFakeTimers();
    const { page, ctx } = await shown();
    ctx.answers.GetMobileCode = { code: 1, msg: '验证码已发送' };
    page.state.picCode = 'ab3d';
    // Left unawaited on purpose: `getCode` runs up to its request at once, so both flags can be
    // read while the answer is outstanding. The second call below finds `status` up and returns
    // without sending.
    const asked = page.getCode();
    const during = [page.state.code.status, page.state.asking];
    await Promise.all([asked, page.getCode()]);
    const labels = [page.state.code.text];
    // Sixty ticks lead from "60秒" to "0秒". This countdown shows the zero, so the button needs one
    // more second, 61 in all, before it is ready.
    await vi.advanceTimersByTimeAsync(60_000);
    labels.push(page.state.code.text);
    // At "0秒" `status` is still up, so this tap must add no request to the single one expected
    // below.
    const tapWhileCounting = page.getCode();
    await tapWhileCounting;
    await vi.advanceTimersByTimeAsync(1000);
    labels.push(page.state.code.text);
    expect(ctx.sent.filter(({ name }) => name === 'GetMobileCode')).toEqual([
      { name: 'GetMobileCode', fields: { FromToken: 'ft-1', mobile: '13900000001', uid: 4, uuid: 'uuid-1', image_code: 'ab3d', send_type: 2 } },
    ]);
    expect([during, labels, page.state.code.status]).toEqual([[true, true], ['60秒', '0秒', '获取验证码'], false]);
  });

  it.each([
    { case: 'sent', answer: { code: 1, msg: '验证码已发送' }, status: true },
    { case: 'refused', answer: { code: 0, msg: '图形验证码错误，请点击图片刷新' }, status: false },
  ])('when the code is $case the picture code is spent: a new one shows, the typed one is cleared', async ({ answer, status }) => {
    const { page, ctx } = await shown();
    ctx.answers.GetMobileCode = answer;
    page.state.picCode = 'ab3d';
    await page.getCode();
    await ctx.settle();
    // The ready label is expected exactly when the code was refused, which is why the text is
    // compared as a boolean against `!status`. "uuid-2" shows that one new picture was drawn in
    // either case.
    expect([page.state.code.status, page.state.code.text === '获取验证码', page.state.picCode, page.state.verificationNumber]).toEqual([status, !status, '', 'uuid-2']);
    // This test runs on real timers, and the "sent" case leaves a countdown running that would
    // otherwise outlive it.
    page.onUnload();
  });

  it('ends the count when the screen closes', async () => {
    vi.useFakeTimers();
    const { page, ctx } = await shown();
    ctx.answers.GetMobileCode = { code: 1, msg: '' };
    await page.getCode();
    page.onUnload();
    await vi.advanceTimersByTimeAsync(5000);
    // A timer count of 0 shows that the countdown itself was ended, not merely its label reset.
    expect([page.state.code.text, page.state.code.status, vi.getTimerCount()]).toEqual(['获取验证码', false, 0]);
  });

  // The first row has a valid password and the others a code, so each row fails one check.
  // Together they pin the pattern at both ends: five and seven digits fail as well as a letter.
  it.each([
    { case: 'no code', y_code: '', password: '123456', toast: '请输入验证码' },
    { case: 'five digits', y_code: '246810', password: '12345', toast: '请输入6位纯数字支付密码' },
    { case: 'a letter among six', y_code: '246810', password: '12345a', toast: '请输入6位纯数字支付密码' },
    { case: 'seven digits', y_code: '246810', password: '1234567', toast: '请输入6位纯数字支付密码' },
  ])('refuses $case with "$toast" and sends nothing', async ({ y_code, password, toast }) => {
    const { page, ctx } = await shown();
    page.state.code.y_code = y_code;
    page.state.new_paypsd = password;
    await page.submit();
    expect([ctx.toasts, sentNames(ctx).includes('revisePayPassword')]).toEqual([[toast], false]);
  });

  it('sends six digits once with the code and the form token, and goes back 800 ms after success', async () => {
    vi.useFakeTimers();
    const { page, ctx } = await shown();
    ctx.answers.revisePayPassword = { code: 1, msg: '支付密码修改成功' };
    page.state.code.y_code = '246810';
    page.state.new_paypsd = '135790';
    // Also unawaited, so `sending` is seen up during the request. The second `submit` comes while
    // the first is pending and must not send again.
    const first = page.submit();
    const loading = page.state.sending;
    await Promise.all([first, page.submit()]);
    // Stops 1 ms short of the 800 ms step: nothing may have navigated yet, and the next
    // millisecond brings the single step back.
    await vi.advanceTimersByTimeAsync(799);
    const early = [...ctx.navigations];
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.sent.filter(({ name }) => name === 'revisePayPassword')).toEqual([
      { name: 'revisePayPassword', fields: { mobile_code: '246810', safe_pwd: '135790', FromToken: 'ft-1', uid: 4 } },
    ]);
    expect([loading, ctx.toasts, early, ctx.navigations]).toEqual([true, ['支付密码修改成功'], [], ['back 1']]);
  });

  it('stays when refused, and sends again at the next tap', async () => {
    const { page, ctx } = await shown();
    ctx.answers.revisePayPassword = { code: 0, msg: '验证码错误' };
    page.state.code.y_code = '000000';
    page.state.new_paypsd = '135790';
    // Awaited one after the other, unlike the double tap above: the guard must be down again after
    // a refusal, so two requests are expected.
    await page.submit();
    await page.submit();
    expect([sentNames(ctx).filter((name) => name === 'revisePayPassword').length, ctx.navigations, page.state.sending]).toEqual([2, [], false]);
  });
});
