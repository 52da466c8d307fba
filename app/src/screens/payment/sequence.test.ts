/*
 * Drives the shared payment sequence through its three screens: the recharge, which goes through a
 * payment service, and the seeker's and publisher's bonds, which the balance pays. A submit places
 * an order, then pays the amount that order fixed; a bond reads both accounts and shows a summary
 * in between. The fake context records requests, toasts, dialogs and navigations, and the tests
 * compare these to prove which steps ran and in what order. Answers have to be set before
 * `submit`, because the sequence reads them as it goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountCode, PayType } from '@corvane/contract';
import recharge from '../../pages/my/recharge/recharge.ts';
import seekerBond from '../../pages/jobWanted/bond/bond.ts';
import publisherBond from '../../pages/release/bond/bond.ts';
import { createPage, fakeContext } from '../../testing/fakeContext.ts';
import { noPayPasswordNote } from './sequence.ts';
import type { PaymentOutcome, PaymentProvider } from '../../platform/payment.ts';

/**
 * The sequence hands this to the payment service as it came, without reading it.
 */
const orderInfo = { provider: 'sandbox', cashier_url: '/pay/sandbox/cashier?order=X' };

/** A payment service that answers `outcome` and remembers what it was asked. */
function withPayment(outcome: PaymentOutcome) {
  // Staying empty is the proof that a balance payment never reached a payment service.
  const requests: [PaymentProvider, unknown][] = [];
  const ctx = fakeContext({
    payment: {
      requestPayment: async (provider, info) => {
        requests.push([provider, info]);
        return outcome;
      },
    },
  });
  // The order fixes 100.00 whatever was asked for, so a `pay` request carrying the typed amount or
  // `bao` would fail the comparison.
  ctx.answers.placeOrder = { code: 1, msg: '下单成功', data: { order_id: 9, money: '100.00' } };
  ctx.answers.pay = (fields) => ({ code: 1, msg: '支付成功', data: fields.pay_type === PayType.balance ? undefined : orderInfo });
  return { ctx, requests };
}

// A bond screen leaves 1000 ms after paying; fake timers let the tests step to that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('recharge', () => {
  it('asks for an amount before anything is sent', async () => {
    const { page, ctx } = createPage(recharge);
    page.onLoad({ order_type: '1', subject_id: '0' });
    await page.submit();
    expect([ctx.toasts, ctx.sent]).toEqual([['请输入金额'], []]);
  });

  // `tabindex` picks the row of the screen's accounts, and that row's `payType` decides the
  // provider.
  it.each([
    { tabindex: 0, pay_type: PayType.alipay, provider: 'alipay' },
    { tabindex: 1, pay_type: PayType.wxpay, provider: 'wxpay' },
  ])('entry $tabindex pays with pay_type $pay_type through $provider the amount the order fixed', async ({ tabindex, pay_type, provider }) => {
    const { ctx, requests } = withPayment('success');
    const { page } = createPage(recharge, ctx);
    page.onLoad({ order_type: '1', subject_id: '0' });
    page.chooseTab(tabindex);
    // The typed text goes into the order unrounded; only the later `pay` carries the service's
    // 100.00.
    page.state.money = '99.999';
    await page.submit();
    expect(ctx.sent).toEqual([
      { name: 'placeOrder', fields: { subject_id: '0', order_type: '1', money: '99.999' } },
      { name: 'pay', fields: { order_id: 9, money: '100.00', pay_type } },
    ]);
    expect(requests).toEqual([[provider, orderInfo]]);
    expect(ctx.navigations).toEqual(['back 1']);
  });

  // No order id is kept in the state, so a second tap cannot resume the first order. The failed
  // sequence must also release the sending guard, or that tap would be ignored.
  it('stays with its amount after a failed or cancelled payment, and a new tap places a new order', async () => {
    const { ctx } = withPayment('failure');
    const { page } = createPage(recharge, ctx);
    page.state.money = '100';
    await page.submit();
    expect([ctx.toasts.at(-1), ctx.navigations, page.state.money]).toEqual(['充值失败', [], '100']);
    await page.submit();
    expect(ctx.sent.filter(({ name }) => name === 'placeOrder')).toHaveLength(2);
  });

  it('places one order however often "确认" is tapped while the first is under way, showing loading meanwhile', async () => {
    const { ctx } = withPayment('success');
    const { page } = createPage(recharge, ctx);
    page.state.money = '100';
    // Deliberately not awaited: `sending` has to be up as soon as `submit` returns its promise, or
    // the taps below would each place an order.
    const first = page.submit();
    const loading = page.state.sending;
    await Promise.all([first, page.submit(), page.submit()]);
    expect([loading, page.state.sending, ctx.sent.map(({ name }) => name)]).toEqual([true, false, ['placeOrder', 'pay']]);
  });

  it('stops where the service refuses the order', async () => {
    const { ctx, requests } = withPayment('success');
    ctx.answers.placeOrder = { code: 0, msg: '金额格式不正确' };
    const { page } = createPage(recharge, ctx);
    // The screen only checks that something was typed; judging the format is left to the service,
    // whose refusal ends the sequence before `pay`.
    page.state.money = 'abc';
    await page.submit();
    expect([ctx.sent.map(({ name }) => name), ctx.toasts, requests]).toEqual([['placeOrder'], ['金额格式不正确'], []]);
  });
});

describe('bond screens', () => {
  it.each([
    { screen: 'seeker', definition: seekerBond, leaves: 'back 2' },
    { screen: 'publisher', definition: publisherBond, leaves: 'switchTab pages/my/my' },
  ])('the $screen pays from the balance, never through a payment service, and leaves 1000 ms later', async ({ definition, leaves }) => {
    const { ctx, requests } = withPayment('success');
    const { page } = createPage(definition, ctx);
    page.onLoad({ bao: '50.00', order_type: '3', subject_id: '77' });
    await page.submit();
    // The two `myWallet` reads that precede a balance payment are filtered out, leaving the order
    // and the payment.
    expect(ctx.sent.filter(({ name }) => name !== 'myWallet')).toEqual([
      { name: 'placeOrder', fields: { subject_id: '77', order_type: '3', money: '50.00' } },
      { name: 'pay', fields: { order_id: 9, money: '100.00', pay_type: PayType.balance } },
    ]);
    expect([requests, ctx.toasts]).toEqual([[], ['下单成功', '支付成功']]);
    // One millisecond short of the delay nothing has moved, so the "支付成功" toast is seen before the
    // screen goes.
    vi.advanceTimersByTime(999);
    expect(ctx.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.navigations).toEqual([leaves]);
  });

  // Absent query parameters stay undefined and `toEqual` treats undefined fields as missing. The
  // empty-amount check belongs to the typed screen alone, so the request still goes out.
  it('opened without parameters, orders with none of the three fields and shows what the service says', async () => {
    const { page, ctx } = createPage(seekerBond);
    ctx.answers.placeOrder = { code: 0, msg: '订单类型不正确' };
    page.onLoad({});
    await page.submit();
    expect([ctx.sent, ctx.toasts]).toEqual([[{ name: 'placeOrder', fields: {} }], ['订单类型不正确']]);
  });
});

describe('the summary before a bond is paid from the balance', () => {
  /** Accounts holding 80.00 and 20.00, the payment password set or not. */
  function withAccounts(payPassword: number) {
    const { ctx, requests } = withPayment('success');
    // 80.00 + 20.00 is 10000 fen, exactly the 100.00 the order fixed, so nothing is lacking and
    // the summary is shown. Only the balance account's `pay_password` is read.
    ctx.answers.myWallet = (fields) => ({
      code: 1,
      msg: '',
      data: { credit: fields.type === AccountCode.bond ? '20.00' : '80.00', freeze: '0.00', pay_password: payPassword },
    });
    return { ctx, requests };
  }

  it('shows the bond the order fixed and what the accounts hold, asks for the payment password once set, and pays with it', async () => {
    const { ctx } = withAccounts(1);
    ctx.moneyAnswer = '246810';
    const { page } = createPage(seekerBond, ctx);
    page.onLoad({ bao: '50.00', order_type: '3', subject_id: '77' });
    await page.submit();
    // The bond line shows the order's 100.00, not the 50.00 that came as `bao`; the available
    // figure is both accounts added up.
    expect(ctx.moneySummaries).toEqual([
      {
        title: '支付保证金',
        lines: [
          { label: '保证金', value: '¥100.00', strong: true },
          { label: '支付方式', value: '余额' },
          { label: '可用余额', value: '¥100.00' },
        ],
        note: undefined,
        password: true,
        confirm: '确认支付',
      },
    ]);
    expect(ctx.sent.at(-1)).toEqual({ name: 'pay', fields: { order_id: 9, money: '100.00', pay_type: PayType.balance, pay_password: '246810' } });
  });

  it('without a payment password says how to set one and pays on the session; a cancelled summary pays nothing', async () => {
    const { ctx } = withAccounts(0);
    const { page } = createPage(publisherBond, ctx);
    page.onLoad({ bao: '50.00', order_type: '2', subject_id: '77' });
    // Null means the summary was cancelled: the order is already placed, but the sequence ends
    // before `pay` and a later tap may start again.
    ctx.moneyAnswer = null;
    await page.submit();
    expect([ctx.moneySummaries[0]!.password, ctx.moneySummaries[0]!.note, ctx.sent.some(({ name }) => name === 'pay')]).toEqual([false, noPayPasswordNote, false]);
    // Confirmed without a password: anything but null goes on to pay, and the request then carries
    // no `pay_password`.
    ctx.moneyAnswer = '';
    await page.submit();
    expect(ctx.sent.at(-1)).toEqual({ name: 'pay', fields: { order_id: 9, money: '100.00', pay_type: PayType.balance } });
  });
});

describe('a bond the accounts cannot pay', () => {
  /** The balance and the bond account hold `balance` and `bond`; the balance pay is refused as short. */
  function short(balance: string, bond: string) {
    const { ctx, requests } = withPayment('success');
    ctx.answers.placeOrder = { code: 1, msg: '下单成功', data: { order_id: 9, money: '50.00' } };
    // Reached only when the figures show no lack or are unknown; a known lack goes to the recharge
    // before `pay` is sent.
    ctx.answers.pay = { code: 0, msg: '余额不足' };
    ctx.answers.myWallet = (fields) => ({
      code: 1,
      msg: '',
      data: { credit: fields.type === AccountCode.bond ? bond : balance, freeze: '0.00' },
    });
    return { ctx, requests };
  }

  // Both accounts count towards the bond: 5000 - 1000 - 1999 fen leaves 2001, shown as 20.01.
  // Rounding to whole fen matters here, as 19.99 * 100 falls just below 1999 in floating point.
  it.each([
    { screen: 'seeker', definition: seekerBond, balance: '0.00', bond: '0.00', lacking: '50.00' },
    { screen: 'seeker', definition: seekerBond, balance: '12.30', bond: '0.00', lacking: '37.70' },
    { screen: 'publisher', definition: publisherBond, balance: '10.00', bond: '19.99', lacking: '20.01' },
  ])('the $screen with $balance and $bond is asked to recharge the $lacking lacking', async ({ definition, balance, bond, lacking }) => {
    const { ctx } = short(balance, bond);
    const { page } = createPage(definition, ctx);
    page.onLoad({ bao: '50.00', order_type: '3', subject_id: '77' });
    await page.submit();
    expect(ctx.confirms).toEqual([{ title: '提示', text: '余额不足，去充值？' }]);
    // The recharge always opens with its own order type 1 and subject 0, not the bond's 3 and 77.
    expect(ctx.navigations).toEqual([`open pages/my/recharge/recharge?order_type=1&subject_id=0&money=${lacking}`]);
  });

  // Declining must leave the sending guard released, otherwise the second tap would do nothing.
  it('stays on the bond screen when the dialog is declined, and a later tap orders again', async () => {
    const { ctx } = short('0.00', '0.00');
    ctx.confirmAnswer = false;
    const { page } = createPage(seekerBond, ctx);
    page.onLoad({ bao: '50.00', order_type: '3', subject_id: '77' });
    await page.submit();
    expect([ctx.confirms.length, ctx.navigations]).toEqual([1, []]);
    // Recharged meanwhile: the balance now pays.
    ctx.answers.myWallet = { code: 1, msg: '', data: { credit: '50.00', freeze: '0.00', pay_password: 0 } };
    ctx.answers.pay = { code: 1, msg: '支付成功' };
    await page.submit();
    vi.advanceTimersByTime(1000);
    expect(ctx.navigations).toEqual(['back 2']);
  });

  // With 50.00 held, the refusal is checked against the figures again and 5000 - 5000 lacks
  // nothing. With unknown figures the payment is still tried, but no amount can be named, so no
  // dialog appears.
  it.each([
    { cause: 'a refusal with enough money', balance: '50.00', wallet: 'ok' },
    { cause: 'unknown figures', balance: '0.00', wallet: 'refused' },
  ])('offers no recharge after $cause', async ({ balance, wallet }) => {
    const { ctx } = short(balance, '0.00');
    if (wallet === 'refused') ctx.answers.myWallet = { code: 0, msg: '网络异常' };
    const { page } = createPage(seekerBond, ctx);
    page.onLoad({ bao: '50.00', order_type: '3', subject_id: '77' });
    await page.submit();
    expect([ctx.confirms, ctx.navigations]).toEqual([[], []]);
  });

  // The other half of the recharge offer: `money` from the query fills the field because this
  // screen's amount is typed, and one step back uncovers the bond screen below.
  it('the recharge screen opens with the lacking amount typed, pays it and closes back onto the bond', async () => {
    const { ctx, requests } = withPayment('success');
    const { page } = createPage(recharge, ctx);
    page.onLoad({ order_type: '1', subject_id: '0', money: '37.70' });
    expect(page.state.money).toBe('37.70');
    await page.submit();
    expect(ctx.sent[0]).toEqual({ name: 'placeOrder', fields: { subject_id: '0', order_type: '1', money: '37.70' } });
    expect([requests.length, ctx.navigations]).toEqual([1, ['back 1']]);
  });
});
