/*
 * Runs the login page on fake timers with a fake context, following the code button, the picture
 * code, the session check at showing and the login itself. Every test gets a fresh page, plants
 * the service's answers by call name, then taps and reads what was sent, toasted, stored and
 * navigated. Time moves only when a test advances it, which is how the 60 second countdown and the
 * 1800 ms before leaving are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import login, { agreementNotice } from './login.ts';
import { pictureCodeAsked, pictureCodeEmpty } from '../../components/smsCodeButton/index.ts';
import { createPage, fakeDeviceMark, type FakeContext } from '../../testing/fakeContext.ts';

/**
 * The token and userInfo sit beside the code instead of under a data key, since the page reads
 * both straight from the answer.
 */
const loginAnswer = { code: 1, msg: '登录成功', token: 'tok-1', userInfo: { id: 3, mobile: '13800000000' } };

let ctx: FakeContext;
let page: ReturnType<typeof createPage<typeof login>>['page'];

// The timers are faked before the page exists, so whatever it schedules already runs on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  ({ page, ctx } = createPage(login));
});
afterEach(() => vi.useRealTimers());

/**
 * Taps the code button without awaiting it, then lets the pending answers arrive. No fake time is
 * advanced on purpose here, so a countdown that has just begun still shows its full 60 seconds.
 */
async function tapCode() {
  void page.getCode();
  await ctx.settle();
}

describe('login screen: code button', () => {
  it('sends sendSms with the phone as typed, even empty, and counts down once the code is sent', async () => {
    await tapCode();
    expect(ctx.sent).toEqual([{ name: 'sendSms', fields: { mobile: '', type: 1, device: fakeDeviceMark } }]);
    expect(ctx.toasts).toEqual(['验证码已发送']);
    expect(page.state.codeTips).toBe('60s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.codeTips).toBe('59s后重新获取');
    // 1000 ms have already passed, so these 59000 complete the 60 seconds and the label returns to
    // its first text.
    await vi.advanceTimersByTimeAsync(59000);
    expect(page.state.codeTips).toBe('获取验证码');
  });

  it('refuses a second code within 60 seconds and sends nothing', async () => {
    await tapCode();
    // One second of the countdown is left, so the next tap must still be refused.
    await vi.advanceTimersByTimeAsync(59000);
    await tapCode();
    expect(ctx.sent).toHaveLength(1);
    expect(ctx.toasts.at(-1)).toBe('倒计时结束后再发送');
    // This reaches 60 seconds exactly, the first moment at which a new code may be asked for.
    await vi.advanceTimersByTimeAsync(1000);
    await tapCode();
    expect(ctx.sent).toHaveLength(2);
  });

  it.each([
    { refusal: 'a refused code', answer: { code: 0, msg: '发送过于频繁' }, toast: '发送过于频繁' },
    { refusal: 'a network failure', answer: () => Promise.reject(new Error('offline')), toast: '网络异常，请稍后再试' },
  ])('after $refusal shows only the client toast and leaves the button ready', async ({ answer, toast }) => {
    ctx.answers.sendSms = answer;
    await tapCode();
    expect(ctx.toasts).toEqual([toast]);
    expect(ctx.loadingText).toBeNull();
    expect(page.state.codeTips).toBe('获取验证码');
    // A failure must not start the countdown, so this tap goes out at once and makes two requests.
    await tapCode();
    expect(ctx.sent).toHaveLength(2);
  });

  it('after the service asks for a picture code shows one, and resends with it', async () => {
    // Answers by what it receives: without a uuid it demands a picture code, with one it accepts.
    // The first tap and the resend thus take different paths with no change to the answer in
    // between.
    ctx.answers.sendSms = (fields) => (fields.uuid ? { code: 1, msg: '' } : { code: 0, msg: pictureCodeAsked });
    ctx.answers.getImgCode = { code: 1, msg: '获取成功', data: { data: 'data:image/svg+xml;base64,AAA', uuid: 'u-1' } };
    page.state.model.mobile = '13800000000';
    await tapCode();
    expect(ctx.toasts).toEqual([pictureCodeAsked]);
    expect(page.state.picture).toMatchObject({ shown: true, image: 'data:image/svg+xml;base64,AAA', uuid: 'u-1' });
    expect([ctx.loadingText, page.state.codeTips]).toEqual([null, '获取验证码']);

    // Nothing goes out without the picture's text.
    await tapCode();
    expect(ctx.toasts.at(-1)).toBe(pictureCodeEmpty);
    // Still the two calls of the first tap; the tap with an empty picture field added none.
    expect(ctx.sent.map(({ name }) => name)).toEqual(['sendSms', 'getImgCode']);

    page.state.picture.code = 'k7pq';
    await tapCode();
    expect(ctx.sent.at(-1)).toEqual({ name: 'sendSms', fields: { mobile: '13800000000', type: 1, device: fakeDeviceMark, uuid: 'u-1', image_code: 'k7pq' } });
    expect(ctx.toasts.at(-1)).toBe('验证码已发送');
    // A sent code clears the picture completely, so its used uuid cannot go out with a later
    // request.
    expect(page.state.picture).toEqual({ shown: false, image: '', uuid: '', code: '' });
    expect(page.state.codeTips).toBe('60s后重新获取');
  });

  it.each(['图形验证码错误，请点击图片刷新', '图形验证码已失效，请点击图片刷新'])('after "%s" draws a new picture and empties its field', async (msg) => {
    // Counts the drawings, so each picture carries its own number: the first is u-1, the one after
    // the wrong text u-2, the one after the tap u-3.
    let drawn = 0;
    ctx.answers.getImgCode = () => ({ code: 1, msg: '', data: { data: `data:image/svg+xml;base64,${++drawn}`, uuid: `u-${drawn}` } });
    ctx.answers.sendSms = { code: 0, msg: pictureCodeAsked };
    await tapCode();
    ctx.answers.sendSms = { code: 0, msg };
    page.state.picture.code = 'XXXX';
    await tapCode();
    // The refusal itself fetches a new picture, so the last call is getImgCode and the sendSms
    // before it is second from the end.
    expect(ctx.sent.at(-2)).toMatchObject({ name: 'sendSms', fields: { uuid: 'u-1', image_code: 'XXXX' } });
    expect(ctx.toasts.at(-1)).toBe(msg);
    expect(page.state.picture).toEqual({ shown: true, image: 'data:image/svg+xml;base64,2', uuid: 'u-2', code: '' });
    // A tap on the picture draws another.
    void page.refreshPicture();
    await ctx.settle();
    expect(page.state.picture.uuid).toBe('u-3');
    expect(page.state.codeTips).toBe('获取验证码');
  });

  it('holds the loading indicator while the code is asked for and lets it go after a sent code', async () => {
    // Keeps the request open until the test answers it. The exclamation mark is needed because
    // TypeScript cannot see that the callback assigns the variable.
    let answer!: (body: { code: number; msg: string }) => void;
    ctx.answers.sendSms = () => new Promise((resolve) => (answer = resolve));
    void page.getCode();
    // Read straight after the tap with no wait between, so the indicator has to appear before the
    // first await.
    expect(ctx.loadingText).toBe('正在获取验证码');
    answer({ code: 1, msg: '' });
    await ctx.settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.loadingText).toBeNull();
  });
});

describe('login screen: a device already signed in', () => {
  it.each([
    { case: 'holds a session', token: 'tok-1', navigations: ['relaunch pages/index/index'] },
    { case: 'holds none (or the service refused it)', token: '', navigations: [] },
  ])('is taken home at every showing when it $case', ({ token, navigations }) => {
    // Only the token decides whether a session exists; the stored loginInfo plays no part.
    if (token) ctx.store.set('token', token);
    page.onLoad({});
    page.onShow();
    expect(ctx.navigations).toEqual(navigations);
  });

  it('is taken home when it comes back from the download page its login opened', async () => {
    ctx.answers.userLogin = loginAnswer;
    page.onLoad({ invite_code: 'INV9' });
    // No token is stored yet, so this first showing must not navigate; only the one after the
    // login does.
    page.onShow();
    page.changeCheck(['agree']);
    await page.login();
    // The way out is two nested timers, 1000 ms and then 800 ms, together 1800.
    await vi.advanceTimersByTimeAsync(1800);
    page.onShow();
    expect(ctx.navigations).toEqual(['open pages/login/webwiew', 'relaunch pages/index/index']);
  });
});

describe('login screen: login button', () => {
  it('sends nothing while the agreements are not ticked, even with every field filled', async () => {
    Object.assign(page.state.model, { mobile: '13800000000', code: '1234' });
    await page.login();
    expect(ctx.toasts).toEqual([agreementNotice]);
    expect(ctx.sent).toEqual([]);
  });

  // An invitation code leads to the download page whether it came by query or by hand; without one
  // the login goes home.
  it.each([
    { how: 'from the query', query: { invite_code: 'INV9' } as Record<string, string>, typed: undefined, after: 'open pages/login/webwiew', invite: 'INV9' },
    { how: 'typed by hand', query: {}, typed: 'HAND', after: 'open pages/login/webwiew', invite: 'HAND' },
    { how: 'absent', query: {}, typed: undefined, after: 'relaunch pages/index/index', invite: undefined },
  ])('with the invitation code $how stores the session and moves on 1800 ms later', async ({ query, typed, after, invite }) => {
    ctx.answers.userLogin = loginAnswer;
    page.onLoad(query);
    if (typed) page.state.model.invite_code = typed;
    Object.assign(page.state.model, { mobile: '13800000000', code: '1234' });
    page.changeCheck(['agree']);
    await page.login();
    expect(ctx.sent[0]).toEqual({
      name: 'userLogin',
      fields: { mobile: '13800000000', code: '1234', type: 2, ...(invite ? { invite_code: invite } : {}), device: fakeDeviceMark },
    });
    expect(ctx.toasts).toEqual(['登录成功']);
    expect([ctx.store.get('token'), ctx.store.get('loginInfo')]).toEqual(['tok-1', loginAnswer.userInfo]);
    // One millisecond short of 1000 + 800, so nothing may have moved yet.
    await vi.advanceTimersByTimeAsync(1799);
    expect(ctx.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.navigations).toEqual([after]);
  });

  it('stores nothing and stays when the login is refused', async () => {
    ctx.answers.userLogin = { code: 0, msg: '验证码错误' };
    page.changeCheck(['agree']);
    await page.login();
    // Longer than the 1800 ms a successful login waits, so a wrongly scheduled departure would
    // show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect([ctx.store.get('token'), ctx.navigations, ctx.toasts]).toEqual(['', [], ['验证码错误']]);
  });

  // The last column is the total number of logins after a third tap: 2 when the first was refused,
  // 1 when it succeeded.
  it.each([
    { answer: { code: 0, msg: '验证码错误' }, later: 2 },
    { answer: loginAnswer, later: 1 },
  ])('sends one login for a double tap, loading meanwhile; a later tap sends again only after a refusal ($answer.msg)', async ({ answer, later }) => {
    ctx.answers.userLogin = answer;
    page.changeCheck(['agree']);
    const first = page.login();
    const loading = page.state.sending;
    await Promise.all([first, page.login()]);
    // Counted before the third tap, to keep the double tap's result apart from the later one.
    const once = ctx.sent.length;
    await page.login();
    // The sending flag is false again in both rows, yet after a success the third tap sends
    // nothing, so the guard has to remember the success beyond that flag.
    expect([loading, page.state.sending, once, ctx.sent.length]).toEqual([true, false, 1, later]);
  });
});
