/*
 * Runs the shared collection form through its three screens, WeChat, Alipay and bank card, on a
 * fake context that records requests, toasts and navigations. The first block repeats the same
 * checks per screen, with the table supplying the record key, the `code` field and the bank
 * expected of each. The second block follows the text-message code from request through countdown,
 * refusal and picture code, picking one screen per test. Fake timers are installed before each
 * test, so the countdown and the delayed step back move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectionKind } from '@corvane/contract';
import weChat from '../../weChat/weChat.ts';
import alipay from '../../alipay/alipay.ts';
import card from '../../card/card.ts';
import { createPage } from '../../../../testing/fakeContext.ts';
import { describeSending } from '../../../../testing/sending.ts';

/**
 * Carries a bank name even when it stands in for a WeChat or Alipay record. Those screens must
 * still end with an empty `bank`, because `onShow` copies `p_bank` for the bank card alone.
 */
const stored = { p_account: '6222020200112233445', p_name: '张三', p_bank: '工商银行' };
const blank = { p_account: '', p_name: '', p_bank: '' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each([
  { screen: 'WeChat', definition: weChat, type: CollectionKind.wechat, record: 'wx', code: { code: '' }, bank: '' },
  { screen: 'Alipay', definition: alipay, type: CollectionKind.alipay, record: 'ali', code: {}, bank: '' },
  { screen: 'bank card', definition: card, type: CollectionKind.bank, record: 'bank', code: {}, bank: '工商银行' },
])('$screen form', ({ definition, type, record, code, bank }) => {
  it('shows a stored account without the code row', async () => {
    const { page, ctx } = createPage(definition);
    // The computed key comes last, so it replaces just this screen's blank record. Reading the
    // wrong record would find an empty `p_account` and leave the form open.
    ctx.answers.payInfo = { code: 1, msg: '', data: { ali: blank, wx: blank, bank: blank, [record]: stored } };
    page.onShow();
    await ctx.settle();
    // The request carries the form as it was before the answer filled it, hence the empty strings.
    // `code` is present for WeChat only, since that form starts with the key.
    expect(ctx.sent).toEqual([{ name: 'payInfo', fields: { type, name: '', account: '', bank: '', p_pic: '', ...code } }]);
    expect(page.state.show).toBe(false);
    expect(page.state.form).toMatchObject({ name: '张三', account: stored.p_account, bank });
  });

  // Three ways to have no stored account: a record with an empty `p_account`, data without the
  // record, and a refusal without data. Each makes `onShow` return before it touches `show`.
  it.each([
    { answer: { code: 1, msg: '', data: { ali: blank, wx: blank, bank: blank } } },
    { answer: { code: 1, msg: '', data: {} } },
    { answer: { code: 0, msg: '服务繁忙' } },
  ])('stays open for entry when payInfo answers $answer', async ({ answer }) => {
    const { page, ctx } = createPage(definition);
    ctx.answers.payInfo = answer;
    page.onShow();
    await ctx.settle();
    expect(page.state.show).toBe(true);
  });

  it('submits the form with a code field only where one belongs, and goes back 1000 ms after', async () => {
    const { page, ctx } = createPage(definition);
    // The form is submitted untouched: it does no checking of its own, so the empty fields reach
    // `paySet` as they are.
    ctx.answers.paySet = { code: 1, msg: '设置成功' };
    await page.submit();
    vi.advanceTimersByTime(1000);
    expect(ctx.sent).toEqual([{ name: 'paySet', fields: { type, name: '', account: '', bank: '', p_pic: '', ...code } }]);
    expect([ctx.toasts, ctx.navigations]).toEqual([['设置成功'], ['back 1']]);
  });

  describeSending(() => {
    const { page, ctx } = createPage(definition);
    return { ctx, state: page.state, submit: page.submit };
  }, 'paySet');
});

describe('text-message code on a collection form', () => {
  it('goes to the stored number, counts down 60 s and refuses a second request meanwhile', async () => {
    const { page, ctx } = createPage(alipay);
    ctx.store.set('userInfo', { u_phone: '13800138000' });
    await page.getCode();
    expect([ctx.sent, ctx.toasts, ctx.loadingText]).toEqual([[{ name: 'sendSms', fields: { mobile: '13800138000', type: 1 } }], ['验证码已发送'], '正在获取验证码']);
    // Two ticks take the label from 60 to 58, and by then the loading text is gone as well.
    vi.advanceTimersByTime(2000);
    expect([ctx.loadingText, page.state.codeTips]).toEqual([null, '58s后重新获取']);
    await page.getCode();
    expect([ctx.sent.length, ctx.toasts.at(-1)]).toEqual([1, '倒计时结束后再发送']);
    // With the 2 s above this makes 60 s in all. The ready label is back at that moment, so no
    // "0s" is shown for a further second.
    vi.advanceTimersByTime(58000);
    expect(page.state.codeTips).toBe('获取验证码');
  });

  it('without a stored user record asks without a number, and a refusal unblocks at once', async () => {
    const { page, ctx } = createPage(card);
    ctx.answers.sendSms = { code: 0, msg: '请输入手机号' };
    await page.getCode();
    expect([ctx.sent, ctx.toasts, ctx.loadingText]).toEqual([[{ name: 'sendSms', fields: { type: 1 } }], ['请输入手机号'], null]);
    // No time has passed since the refusal, so a second recorded request proves that no countdown
    // was started.
    await page.getCode();
    expect(ctx.sent).toHaveLength(2);
  });

  it('shows the picture code the service asks for, and sends its answer with the next request', async () => {
    const { page, ctx } = createPage(weChat);
    ctx.store.set('userInfo', { u_phone: '13800138000' });
    // Answers by what it is sent: a request without `uuid` is refused with the demand for a
    // picture code, one with it succeeds.
    ctx.answers.sendSms = (fields) => (fields.uuid ? { code: 1, msg: '验证码已发送' } : { code: 0, msg: '请先输入图形验证码' });
    ctx.answers.getImgCode = { code: 1, msg: '', data: { data: 'data:image/svg+xml;base64,AAA', uuid: 'u-1' } };
    await page.getCode();
    // The picture is fetched as a follow-up to the refusal, so its answer has to arrive before the
    // state is read.
    await ctx.settle();
    expect(page.state.picture).toMatchObject({ shown: true, image: 'data:image/svg+xml;base64,AAA' });
    page.state.picture.code = 'K7PQ';
    await page.getCode();
    // The accepted request hides the picture and starts the count at its full 60, as the clock has
    // not moved yet.
    expect([ctx.sent.at(-1), page.state.picture.shown, page.state.codeTips]).toEqual([
      { name: 'sendSms', fields: { mobile: '13800138000', type: 1, uuid: 'u-1', image_code: 'K7PQ' } },
      false,
      '60s后重新获取',
    ]);
  });

  it('a typed code travels with the Alipay form', async () => {
    const { page, ctx } = createPage(alipay);
    // The Alipay form starts without a `code` key. Typing adds it, and `submit` spreads the whole
    // form, so it is sent from then on.
    page.state.form.code = '123456';
    await page.submit();
    expect(ctx.sent[0]!.fields).toMatchObject({ code: '123456' });
  });
});
