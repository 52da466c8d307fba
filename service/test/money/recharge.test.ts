/*
 * Tops up wallets end to end against a started service, with the whole set repeated for each kind
 * of database. A case that touches money makes its own user, places an order through the service's
 * calls, and settles it either on the sandbox cashier pages or by handing a notification to
 * notifySandbox. Results are read back from the balance, the wallet log and the book audit. The
 * cases of one database share a service and its clock, so a shift of the clock in one case carries
 * over into those after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditBooks } from '../../src/market/money/audit.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { balance, notifySandbox, rechargeOrder } from '../testing/money.ts';

describe.each(databases)('recharge through the sandbox on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  // Zero is judged by value, not spelling, so '0' and '0.00' get the same answer. '1e3' would pass
  // as 1000 if the text were merely converted with Number, so the format itself has to be checked.
  // '50000.01' is one cent above the largest amount that the next table accepts.
  it.each([
    ['', '请输入充值金额'],
    ['abc', '充值金额格式不正确'],
    ['-5', '充值金额不能为负数'],
    ['1.234', '充值金额最多保留两位小数'],
    ['0', '充值金额必须大于0'],
    ['0.00', '充值金额必须大于0'],
    ['1e3', '充值金额格式不正确'],
    ['50000.01', '充值金额不能超过50000.00元'],
  ])('refuses the recharge amount %j with "%s"', async (money, msg) => {
    const user = await service.newUser();
    expect(await service.call('placeOrder', { subject_id: '0', order_type: '1', money }, user.token)).toEqual({ code: 0, msg });
  });

  // Blanks around the amount are dropped, a JSON number is taken as well as a string, and the
  // answer carries two decimals in each row: ' 12.5 ' becomes '12.50' and 100 becomes '100.00'.
  // The upper limit itself, 50000.00, is still allowed.
  it.each([
    ['0.01', '0.01'],
    [' 12.5 ', '12.50'],
    [100, '100.00'],
    ['50000.00', '50000.00'],
  ])('orders a recharge of %j as %s', async (money, fixed) => {
    const user = await service.newUser();
    const answer = await service.call('placeOrder', { subject_id: '0', order_type: '1', money }, user.token);
    expect(answer).toMatchObject({ code: 1, msg: '下单成功', data: { money: fixed } });
    expect(answer.data.order_id).toEqual(expect.any(Number));
  });

  it('walks the cashier: confirming credits the balance once and lands on the success address', async () => {
    const user = await service.newUser();
    const placed = await service.call('placeOrder', { subject_id: '0', order_type: '1', money: '88.80' }, user.token);
    // The money sent along here is a decoy. The order was placed for 88.80, and the cashier page
    // must show that figure, so the amount has to come from the order and not from the pay call.
    const started = await service.call('pay', { order_id: placed.data.order_id, money: '0.01', pay_type: 1 }, user.token);
    expect(started).toMatchObject({ code: 1, data: { cashier_url: expect.stringContaining('/pay/sandbox/cashier?order=') } });

    const cashier = await service.app.inject({ method: 'GET', url: started.data.cashier_url });
    expect(cashier.statusCode).toBe(200);
    expect(cashier.body).toContain('¥ 88.80');
    expect(cashier.body).toContain('确认支付');
    expect(cashier.body).toContain('取消支付');

    // The base only lets URL parse a cashier address given as a bare path; nothing is fetched from
    // it. The order and its signature are carried over unchanged into the form that confirms the
    // payment.
    const url = new URL(started.data.cashier_url, 'http://local');
    const form = new URLSearchParams({ order: url.searchParams.get('order')!, sig: url.searchParams.get('sig')! });
    const confirm = () =>
      service.app.inject({ method: 'POST', url: '/pay/sandbox/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString() });
    const confirmed = await confirm();
    expect(confirmed.statusCode).toBe(303);
    // The address is relative, so a browser resolves it against /pay/sandbox/confirm and ends up
    // at /pay/sandbox/result, and the 303 makes it go there with a GET.
    expect(confirmed.headers.location).toMatch(/^result\?order=CV[0-9a-f]+&status=success$/);
    // Plays a form submitted twice. Its answer is left unchecked; what counts is that the balance
    // below reads 88.80 and not 177.60.
    await confirm();
    expect(await balance(service, user.token)).toEqual({ credit: '88.80', freeze: '0.00' });
    const logs = await service.call('walletLogs', { type: 'YM', page: 1, psize: 20 }, user.token);
    // The exact time holds only while no earlier case has moved the shared clock. The case that
    // advances it stands further down and must stay below this one.
    expect(logs.data).toEqual([{ info: '充值', num: '+88.80', credit: '+88.80', freeze: '0.00', create_time: '2026-12-01 10:00:00' }]);
    expect(await service.call('pay', { order_id: placed.data.order_id, pay_type: 1 }, user.token)).toEqual({ code: 0, msg: '订单已支付' });
  });

  it('cancelling on the cashier pays nothing and says so', async () => {
    const user = await service.newUser();
    const placed = await service.call('placeOrder', { subject_id: '0', order_type: '1', money: '5' }, user.token);
    const started = await service.call('pay', { order_id: placed.data.order_id, pay_type: 2 }, user.token);
    const cashier = await service.app.inject({ method: 'GET', url: started.data.cashier_url });
    // Takes the first link on the page as the cancel link, so a link placed above it would fail
    // the status check below. The attribute is HTML-escaped, hence the ampersands are restored
    // before the address is requested.
    const cancelHref = /href="([^"]+)"/.exec(cashier.body)![1]!.replace(/&amp;/g, '&');
    expect(cancelHref).toMatch(/status=cancel$/);
    const result = await service.app.inject({ method: 'GET', url: `/pay/sandbox/${cancelHref}` });
    expect(result.body).toContain('已取消支付');
    expect(await balance(service, user.token)).toEqual({ credit: '0.00', freeze: '0.00' });
  });

  it(kind === 'sqlite' ? 'keeps the sandbox key in the data directory, readable by the service alone' : 'keeps the sandbox key in the database, for every host alike', async () => {
    const key = service.services.providers.payments.sandboxKey;
    if (kind === 'sqlite') {
      const file = path.join(service.config.dataDir, 'sandbox-pay.key');
      // The mask strips the file type bits from the mode and leaves the permissions: read and
      // write for the owner, nothing for group or others.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.readFileSync(file, 'utf8').trim()).toBe(key.toString('hex'));
    } else {
      // With a shared database no key file may appear, since a key kept on one host's disk would
      // be unknown to the others. The table must hold exactly one row under this name.
      expect(fs.existsSync(path.join(service.config.dataDir, 'sandbox-pay.key'))).toBe(false);
      const stored = await service.services.db.selectFrom('service_keys').select('value').where('name', '=', 'sandbox-pay').execute();
      expect(stored).toEqual([{ value: key.toString('hex') }]);
    }
    expect(key).toHaveLength(32);
  });

  it('refuses a cashier address whose signature does not match its order', async () => {
    const user = await service.newUser();
    const { orderNo } = await rechargeOrder(service, user.token, '5');
    // The order is real, so the 404 can only come from the signature.
    const page = await service.app.inject({ method: 'GET', url: `/pay/sandbox/cashier?order=${orderNo}&sig=${'0'.repeat(64)}` });
    expect(page.statusCode).toBe(404);
  });

  it('credits once however often and in whatever order notifications arrive, the bond recharge into BM', async () => {
    const user = await service.newUser();
    // The third order is placed with type 0 and goes to the BM account, the other two to the
    // default one. Hence both balances should read 30.00: 10 + 20 on one side, 30 alone on the
    // other.
    const orders = await Promise.all(['10.00', '20.00', '30.00'].map((m, i) => rechargeOrder(service, user.token, m, i === 2 ? 0 : 1)));
    // Three copies of each notice make nine deliveries, shuffled differently on each run and then
    // sent at once. A failure that depends on the order may therefore not repeat on the next run.
    const deliveries = orders.flatMap((o) => [o, o, o]).sort(() => Math.random() - 0.5);
    const answers = await Promise.all(deliveries.map((o) => notifySandbox(service, o.notice.body, o.notice.signature)));
    // Repeats are acknowledged just like the first delivery, so the answers can't tell which one
    // credited; only the balances and the audit can.
    expect(answers.every((a) => a.code === 'SUCCESS')).toBe(true);
    expect(await balance(service, user.token)).toEqual({ credit: '30.00', freeze: '0.00' });
    expect(await balance(service, user.token, 'BM')).toEqual({ credit: '30.00', freeze: '0.00' });
    expect(await auditBooks(service.services.db)).toBeNull();
  });

  it.each([
    ['a forged signature', (body: string) => ({ body, signature: 'f'.repeat(64) })],
    ['an altered amount', (body: string) => ({ body: body.replace(/"amount":\d+/, '"amount":999999'), signature: undefined as string | undefined, keepSignature: true })],
    ['a signature from another key', (body: string) => ({ body, signature: 'e3'.repeat(32) })],
    ['no signature', (body: string) => ({ body, signature: '' })],
  ])('changes nothing for %s', async (_name, tamper) => {
    const user = await service.newUser();
    const { notice } = await rechargeOrder(service, user.token, '10');
    const forged = tamper(notice.body);
    // A tamper function sees only the body, so the row marked keepSignature gets the signature of
    // the untouched notice put back here. That pairs an altered amount with a signature made for
    // the original.
    const answer = await notifySandbox(service, forged.body, 'keepSignature' in forged ? notice.signature : forged.signature);
    expect(answer.code).toBe('FAIL');
    expect(await balance(service, user.token)).toEqual({ credit: '0.00', freeze: '0.00' });
  });

  it('refuses a correctly signed notification replayed after its time window, and takes it within', async () => {
    const user = await service.newUser();
    const { notice } = await rechargeOrder(service, user.token, '10');
    service.clock.advance(6 * 60_000);
    expect((await notifySandbox(service, notice.body, notice.signature)).code).toBe('FAIL');
    // Going back two minutes leaves the notice four minutes old, after it was refused at six. The
    // earlier refusal must not have used it up. The clock stays four minutes ahead for the cases
    // below.
    service.clock.advance(-2 * 60_000);
    expect((await notifySandbox(service, notice.body, notice.signature)).code).toBe('SUCCESS');
    expect(await balance(service, user.token)).toEqual({ credit: '10.00', freeze: '0.00' });
  });

  it('refuses a correctly signed notification whose amount differs from the order', async () => {
    const user = await service.newUser();
    const { orderNo } = await rechargeOrder(service, user.token, '10');
    // Stamped with the service's current time, so the notification isn't refused for its age and
    // the amount is the only thing wrong with it.
    const body = JSON.stringify({ order_no: orderNo, trade_no: 'SBx1', amount: 100000, status: 'SUCCESS', time: service.clock.now });
    expect((await notifySandbox(service, body)).code).toBe('FAIL');
    expect(await balance(service, user.token)).toEqual({ credit: '0.00', freeze: '0.00' });
  });

  it('pays only the caller own pending order, and never a recharge from the balance', async () => {
    const owner = await service.newUser();
    const other = await service.newUser();
    const { orderId } = await rechargeOrder(service, owner.token, '10');
    // Another user's order is answered as if it didn't exist. The order stays pending through the
    // refusals that follow, so each of them is down to the payment type sent.
    expect(await service.call('pay', { order_id: orderId, pay_type: 1 }, other.token)).toEqual({ code: 0, msg: '订单不存在' });
    expect(await service.call('pay', { order_id: orderId, pay_type: 0 }, owner.token)).toEqual({ code: 0, msg: '充值请选择支付宝或微信支付' });
    expect(await service.call('pay', { order_id: orderId, pay_type: 7 }, owner.token)).toEqual({ code: 0, msg: '请选择支付方式' });
    expect(await service.call('placeOrder', { subject_id: '0', order_type: '9', money: '1' }, owner.token)).toEqual({ code: 0, msg: '订单类型不正确' });
  });
});
