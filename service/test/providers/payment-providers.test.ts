/*
 * Runs recharges through the whole service, from placing an order to the credited balance, for
 * Alipay and WeChat Pay on each kind of database. What the service signs is compared with what the
 * providers' SDKs build from the same fields; notifications are signed with the fixture's keys and
 * injected as HTTP requests. Tests of a suite share one service but make their own users and
 * orders, so a balance starts at 0.00. In the WeChat Pay suites the fake gateway has to start
 * before the service, whose settings carry its address.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createSign, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AlipaySdk } from 'alipay-sdk';
import Pay from 'wechatpay-node-v3';
import { auditBooks } from '../../src/market/money/audit.ts';
import { sendDuePayouts } from '../../src/market/money/withdrawals-sending.ts';
import { adminOf } from '../testing/admin.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { balance, orderNoOf } from '../testing/money.ts';
import { alipayEnv, providerFixture, wxpayEnv, type ProviderFixture } from '../testing/provider-fixtures.ts';
import { startFakeWxpay, type FakeWxpay } from '../testing/fake-wxpay.ts';

// The other side of every signature here is the providers' own SDKs: they check what our adapters sign
// and, where a provider's own software would, make or check what the providers send.
const fx: ProviderFixture = providerFixture();
// Registered outside the suites, so it runs after the last of them; they all take keys and
// certificates from this one fixture.
afterAll(() => fx.close());

/** Alipay's notification parameters, signed over all but `sign` and `sign_type` as Alipay signs them. */
const alipayNotice = (overrides: Record<string, string>, key = fx.alipay.alipay.privateKey) => {
  // Overrides come after the defaults and before signing, so a changed app, seller or amount is
  // still correctly signed. `sign_type` comes after the overrides and cannot be changed through
  // them; a test that wants another one replaces it in the result.
  const params: Record<string, string> = {
    notify_time: '2026-12-01 10:00:05',
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(8).toString('hex'),
    app_id: fx.alipay.appId,
    seller_id: fx.alipay.sellerId,
    charset: 'utf-8',
    version: '1.0',
    trade_no: `2026120122001${randomBytes(6).toString('hex')}`,
    trade_status: 'TRADE_SUCCESS',
    total_amount: '66.60',
    subject: '余额充值',
    ...overrides,
    sign_type: 'RSA2',
  };
  // Empty values are left out, names are sorted and values are joined unencoded, as in
  // `app_id=...&charset=utf-8&...`. An empty `seller_id` is therefore absent from the signed text
  // although it is still delivered as a field.
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return { ...params, sign: createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64') };
};

describe.each(databases)('Alipay payments, public-key mode with the keys as the console gives them, on %s', (kind) => {
  let service: TestService;
  // A merchant's SDK, the keys in the forms the key tool and the console hand out.
  const sdk = new AlipaySdk({ appId: fx.alipay.appId, privateKey: fx.alipay.app.pkcs8Bare, keyType: 'PKCS8', alipayPublicKey: fx.alipay.alipay.spkiBare });
  beforeAll(async () => {
    service = await startService(kind, { env: alipayEnv(fx, 'public key') });
  });
  afterAll(() => service.close());

  // Notifications name the order by `orderNo`, while the `pay` call takes the numeric `orderId`,
  // so both are returned.
  const order = async (money: string) => {
    const user = await service.newUser();
    const placed = await service.call('placeOrder', { subject_id: '0', order_type: 1, money }, user.token);
    return { user, orderId: placed.data.order_id as number, orderNo: await orderNoOf(service, placed.data.order_id) };
  };
  // URLSearchParams percent-encodes the base64 signature; a bare `+` in a form body would be read
  // as a space and spoil it. The body is returned because Alipay reads the acknowledgement from
  // that word, not from the status.
  const deliver = async (params: Record<string, string>) =>
    (
      await service.app.inject({
        method: 'POST',
        url: '/pay/notify/alipay',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        payload: new URLSearchParams(params).toString(),
      })
    ).body;

  it('answers an app-pay order string for the stored amount, signed exactly as the SDK signs it', async () => {
    const { user, orderId, orderNo } = await order('66.60');
    // The `money` of 0.01 contradicts the order on purpose: the order string must still carry the
    // 66.60 stored when the order was placed.
    const answer = await service.call('pay', { order_id: orderId, money: '0.01', pay_type: 1 }, user.token);
    const ours = Object.fromEntries(new URLSearchParams(answer.data.order_info));
    expect(ours).toMatchObject({ app_id: fx.alipay.appId, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: 'https://pay.example.test/pay/notify/alipay' });
    const biz = JSON.parse(ours.biz_content!);
    expect(biz).toMatchObject({ out_trade_no: orderNo, total_amount: '66.60' });
    // The timestamp and the order fields are read back from our own string, so both sides sign the
    // same content. RSA2 signatures use PKCS#1 v1.5 padding and are deterministic, so equal text
    // and key give equal signatures that can be compared as strings.
    const theirs = Object.fromEntries(
      new URLSearchParams(
        sdk.sdkExecute('alipay.trade.app.pay', {
          timestamp: ours.timestamp,
          format: 'JSON',
          notifyUrl: ours.notify_url,
          bizContent: { outTradeNo: biz.out_trade_no, totalAmount: biz.total_amount, subject: biz.subject, productCode: biz.product_code, timeoutExpress: biz.timeout_express },
        }),
      ),
    );
    expect(ours.sign).toBe(theirs.sign);
    // Comparing the whole sets also catches a parameter that one side sends and the other does
    // not.
    expect(ours).toEqual(theirs);
  });

  it('credits a notification the SDK verifies once, whatever the repeats', async () => {
    const { user, orderNo } = await order('66.60');
    const params = alipayNotice({ out_trade_no: orderNo });
    // Lets the SDK confirm the helper's signing first, so a refusal further on cannot be blamed on
    // a badly built notification.
    expect(sdk.checkNotifySignV2(params)).toBe(true);
    // The three deliveries run concurrently and compete for one order. Each must be answered
    // "success", or Alipay would keep sending, yet the balance may rise by 66.60 and not by
    // 199.80.
    expect(await Promise.all([deliver(params), deliver(params), deliver(params)])).toEqual(['success', 'success', 'success']);
    expect(await balance(service, user.token)).toEqual({ credit: '66.60', freeze: '0.00' });
    expect(await auditBooks(service.services.db)).toBeNull();
  });

  // Rows that spread a finished notification and then replace a field no longer match their
  // signature. Rows that pass overrides to `alipayNotice` are validly signed and have to be
  // refused for what they say. The rows hold functions because the order number exists only once
  // the test has placed its order.
  it.each([
    ['an altered amount', (o: string) => ({ ...alipayNotice({ out_trade_no: o }), total_amount: '6660.00' })],
    ['a signature by another key', (o: string) => alipayNotice({ out_trade_no: o }, fx.alipay.stranger.privateKey)],
    ['another app, correctly signed', (o: string) => alipayNotice({ out_trade_no: o, app_id: '2021999999999999' })],
    ['another seller, correctly signed', (o: string) => alipayNotice({ out_trade_no: o, seller_id: '2088999999999999' })],
    ['no seller, correctly signed', (o: string) => alipayNotice({ out_trade_no: o, seller_id: '' })],
    ['a signed amount that differs from the order', (o: string) => alipayNotice({ out_trade_no: o, total_amount: '0.01' })],
    ['an order that is not ours', () => alipayNotice({ out_trade_no: 'CVdoesnotexist' })],
    ['a missing sign type', (o: string) => ({ ...alipayNotice({ out_trade_no: o }), sign_type: '' })],
    ['no signature', (o: string) => ({ ...alipayNotice({ out_trade_no: o }), sign: '' })],
  ])('answers "failure" and changes nothing for %s', async (_name, make) => {
    const { user, orderNo } = await order('66.60');
    expect(await deliver(make(orderNo))).toBe('failure');
    // The reply alone would not show whether money was booked, so the balance is read as well.
    expect(await balance(service, user.token)).toEqual({ credit: '0.00', freeze: '0.00' });
  });

  it('acknowledges a trade that has not been paid without crediting it', async () => {
    const { user, orderNo } = await order('66.60');
    // The notification is genuine and names an existing order, so it is acknowledged; "failure"
    // would make Alipay repeat it although there is nothing to credit yet.
    expect(await deliver(alipayNotice({ out_trade_no: orderNo, trade_status: 'WAIT_BUYER_PAY' }))).toBe('success');
    expect(await balance(service, user.token)).toEqual({ credit: '0.00', freeze: '0.00' });
  });
});

describe.each(databases)('Alipay payments, certificate mode, on %s', (kind) => {
  let service: TestService;
  // Here the SDK takes Alipay's key from a certificate instead of a bare public key, and works out
  // from the application and root certificates the serials that the first test compares with ours.
  const sdk = new AlipaySdk({
    appId: fx.alipay.appId,
    privateKey: fx.alipay.app.pkcs1Pem,
    appCertContent: fx.alipay.appCertPem,
    alipayPublicCertContent: fx.alipay.alipayCertPem,
    alipayRootCertContent: fx.alipay.rootPem,
  });
  beforeAll(async () => {
    service = await startService(kind, { env: alipayEnv(fx, 'certificate') });
  });
  afterAll(() => service.close());

  it('carries the certificate serials the SDK reckons, and signs as the SDK does', async () => {
    const user = await service.newUser();
    const placed = await service.call('placeOrder', { subject_id: '0', order_type: 1, money: '12.00' }, user.token);
    const answer = await service.call('pay', { order_id: placed.data.order_id, pay_type: 1 }, user.token);
    const ours = Object.fromEntries(new URLSearchParams(answer.data.order_info));
    // Alipay joins the serials of several root certificates with `_`, so a serial without one
    // comes from a single certificate of the root file.
    expect(ours).toMatchObject({ app_cert_sn: sdk.config.appCertSn, alipay_root_cert_sn: sdk.config.alipayRootCertSn });
    // The root serial leaves out the ECDSA-signed root in the file, as Alipay's does.
    expect(ours.alipay_root_cert_sn).not.toContain('_');
    const biz = JSON.parse(ours.biz_content!);
    const theirs = Object.fromEntries(
      new URLSearchParams(
        sdk.sdkExecute('alipay.trade.app.pay', {
          timestamp: ours.timestamp,
          format: 'JSON',
          notifyUrl: ours.notify_url,
          bizContent: { outTradeNo: biz.out_trade_no, totalAmount: biz.total_amount, subject: biz.subject, productCode: biz.product_code, timeoutExpress: biz.timeout_express },
        }),
      ),
    );
    // `sign` is part of the comparison, so both certificate serials must be among the signed
    // parameters, just as the SDK signs them.
    expect(ours).toEqual(theirs);
  });

  // `extra` is added before signing, so all three rows carry a valid signature and differ just in
  // the certificate they name. Naming none is accepted; naming one that is not held is refused
  // even though the key that signed is the right one.
  it.each([
    ['the certificate it names', { alipay_cert_sn: fx.alipay.alipayCertSn }, 'success', '12.00'],
    ['no certificate named', {}, 'success', '12.00'],
    ['a certificate not held', { alipay_cert_sn: '0123456789abcdef0123456789abcdef' }, 'failure', '0.00'],
  ])('takes a notification signed with Alipay certificate key, naming %s, as "%s"', async (_name, extra, reply, credit) => {
    const user = await service.newUser();
    const placed = await service.call('placeOrder', { subject_id: '0', order_type: 1, money: '12.00' }, user.token);
    const params = alipayNotice({ out_trade_no: await orderNoOf(service, placed.data.order_id), total_amount: '12.00', ...extra });
    // Confirms that the signature holds in the refused row too, which leaves the named serial as
    // the difference that matters.
    expect(sdk.checkNotifySignV2(params)).toBe(true);
    const response = await service.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(params).toString() });
    expect(response.body).toBe(reply);
    expect(await balance(service, user.token)).toEqual({ credit, freeze: '0.00' });
  });
});

describe.each(databases)('WeChat Pay payments on %s', (kind) => {
  let service: TestService;
  let gateway: FakeWxpay;
  // A merchant's SDK with the same merchant certificate and key.
  const sdk = new Pay({ appid: fx.wxpay.appId, mchid: fx.wxpay.mchId, publicKey: Buffer.from(fx.wxpay.merchantCertPem), privateKey: Buffer.from(fx.wxpay.merchant.pkcs8Pem) });
  // Kept from the settings because the change-over test adds a certificate to this folder while
  // the service runs.
  let certDir: string;
  beforeAll(async () => {
    // The gateway needs a clock before the service that owns it exists, so it starts on real time.
    // It is given `() => clock()` and not `clock` itself: the variable is then read at each call,
    // and the later assignment moves the gateway to the service's clock. Without that, advancing
    // the service's clock would leave the gateway's timestamps behind.
    let clock = () => Date.now();
    gateway = await startFakeWxpay(fx, () => clock());
    const env = wxpayEnv(fx, gateway.base);
    certDir = env.CORVANE_WXPAY_PLATFORM_CERT_DIR!;
    service = await startService(kind, { env });
    clock = () => service.clock.now;
  });
  afterAll(async () => {
    await service.close();
    await gateway.close();
    // The change-over test begins by expecting this certificate to be unknown, so it must not stay
    // in the folder for a run on the next database. `force` keeps the removal from failing when
    // that test never wrote the file.
    fs.rmSync(path.join(certDir, 'next.pem'), { force: true });
  });

  const order = async (money: string) => {
    const user = await service.newUser();
    const placed = await service.call('placeOrder', { subject_id: '0', order_type: 1, money }, user.token);
    return { user, orderId: placed.data.order_id as number, orderNo: await orderNoOf(service, placed.data.order_id) };
  };
  // WeChat Pay counts in fen, so an order of 25.00 yuan is 2500 here. The overrides are merged one
  // level deep: passing `amount` replaces the whole object, not single fields of it.
  const payment = (orderNo: string, overrides: object = {}) => ({
    appid: fx.wxpay.appId,
    mchid: fx.wxpay.mchId,
    out_trade_no: orderNo,
    transaction_id: `4200${randomBytes(8).toString('hex')}`,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    amount: { total: 2500, payer_total: 2500, currency: 'CNY', payer_currency: 'CNY' },
    ...overrides,
  });
  // WeChat Pay takes the HTTP status as the acknowledgement, so that is returned. The raw body is
  // passed on unchanged because the signature covers its exact bytes.
  const deliver = async (notice: { headers: Record<string, string>; rawBody: string }) =>
    (await service.app.inject({ method: 'POST', url: '/pay/notify/wxpay', headers: notice.headers, payload: notice.rawBody })).statusCode;

  it('asks for a prepay id with the authorization the SDK makes and signs the phone parameters as the SDK does', async () => {
    const { user, orderId, orderNo } = await order('25.00');
    const answer = await service.call('pay', { order_id: orderId, pay_type: 2 }, user.token);
    expect(answer).toMatchObject({ code: 1, data: { partnerid: fx.wxpay.mchId, package: 'Sign=WXPay' } });
    // The tests of a suite run one after another, so the last recorded request is the one this
    // `pay` call caused.
    const request = gateway.requests.at(-1)!;
    expect(request).toMatchObject({ method: 'POST', path: '/v3/pay/transactions/app', authorizedByMerchant: true });
    expect(JSON.parse(request.body)).toMatchObject({ out_trade_no: orderNo, notify_url: 'https://pay.example.test/pay/notify/wxpay', amount: { total: 2500, currency: 'CNY' } });
    const data = answer.data;
    // The signed text is four lines, each ended by a newline, the last one too; leaving out the
    // final newline would give another signature. The cast is needed to reach the SDK's `sign`
    // from TypeScript.
    expect(data.sign).toBe((sdk as unknown as { sign(text: string): string }).sign(`${fx.wxpay.appId}\n${data.timestamp}\n${data.noncestr}\n${data.prepayid}\n`));
  });

  it('names the merchant certificate serial the SDK reads from the certificate, in the header the SDK writes', async () => {
    const captured: string[] = [];
    const { user, orderId } = await order('25.00');
    const realFetch = globalThis.fetch;
    // Keeps the authorization header and the body as they leave the service, then passes the call
    // on so that the payment completes as usual. This works because the service runs in the same
    // process as the test.
    globalThis.fetch = (async (url: string, init: RequestInit) => {
      captured.push(String((init.headers as Record<string, string>).authorization), String(init.body));
      return realFetch(url, init);
    }) as typeof fetch;
    try {
      await service.call('pay', { order_id: orderId, pay_type: 2 }, user.token);
    } finally {
      // Restored even when the call throws, or later tests would go on sending through the
      // wrapper.
      globalThis.fetch = realFetch;
    }
    const [header, body] = captured as [string, string];
    // Collects the `name="value"` pairs of the header, so `nonce_str="abc"` becomes the field
    // `nonce_str` with `abc`. The nonce and timestamp differ from call to call and are handed to
    // the SDK so that it signs the same text.
    const fields = Object.fromEntries([...header.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    const signature = sdk.getSignature('POST', fields.nonce_str!, fields.timestamp!, '/v3/pay/transactions/app', body);
    // WeChat Pay prints serials in capitals, as its console shows them; the SDK reads them in small letters.
    const theirs = sdk.getAuthorization(fields.nonce_str!, fields.timestamp!, signature).replace(/serial_no="(\w+)"/, (_, serial: string) => `serial_no="${serial.toUpperCase()}"`);
    expect(header).toBe(theirs);
  });

  it.each([
    ['unsigned', 'unsigned'],
    ['signed by another key', 'stranger'],
    ['signed with a certificate not held', 'rotated'],
    ['lost', 'lost'],
  ] as const)('hands the phone nothing when the gateway answer is %s', async (_name, behaviour) => {
    const { user, orderId } = await order('25.00');
    gateway.next(behaviour);
    // `toEqual` allows no further members, so an answer that carried payment data beside the
    // message would fail. The message is the same in all four cases and does not tell the phone
    // what went wrong.
    expect(await service.call('pay', { order_id: orderId, pay_type: 2 }, user.token)).toEqual({ code: 0, msg: '支付暂时无法发起，请稍后再试' });
  });

  it('credits a signed, encrypted notification once, however often it arrives', async () => {
    const { user, orderNo } = await order('25.00');
    const notice = gateway.notification('TRANSACTION.SUCCESS', payment(orderNo));
    // One notification is delivered three times at once, with the same signature and ciphertext.
    // All three are acknowledged, and the balance must be 25.00, not 75.00.
    expect(await Promise.all([deliver(notice), deliver(notice), deliver(notice)])).toEqual([200, 200, 200]);
    expect(await balance(service, user.token)).toEqual({ credit: '25.00', freeze: '0.00' });
    expect(await auditBooks(service.services.db)).toBeNull();
  });

  // Rows that change the payment are signed and encrypted properly, so they must be refused for
  // their content. The others spoil the signature, the headers or the ciphertext.
  it.each([
    ['a signature by another key', (o: string) => gateway.notification('TRANSACTION.SUCCESS', payment(o), { signer: 'stranger' })],
    ['a timestamp six minutes old', (o: string) => gateway.notification('TRANSACTION.SUCCESS', payment(o), { ageMs: 6 * 60_000 })],
    ['another merchant', (o: string) => gateway.notification('TRANSACTION.SUCCESS', payment(o, { mchid: '1900000999' }))],
    ['another app', (o: string) => gateway.notification('TRANSACTION.SUCCESS', payment(o, { appid: 'wx9999' }))],
    ['an amount that differs from the order', (o: string) => gateway.notification('TRANSACTION.SUCCESS', payment(o, { amount: { total: 1, currency: 'CNY' } }))],
    ['a serial nobody issued', (o: string) => ({ ...gateway.notification('TRANSACTION.SUCCESS', payment(o)), headers: { ...gateway.notification('TRANSACTION.SUCCESS', payment(o)).headers, 'wechatpay-serial': 'FFFF' } })],
    ['an unsigned timestamp', (o: string) => {
      const notice = gateway.notification('TRANSACTION.SUCCESS', payment(o));
      // The header is replaced after signing, so the timestamp is no number and is not the one the
      // signature covers.
      return { ...notice, headers: { ...notice.headers, 'wechatpay-timestamp': 'soon' } };
    }],
    ['a body altered after signing', (o: string) => {
      const notice = gateway.notification('TRANSACTION.SUCCESS', payment(o));
      // The added space leaves valid JSON and alters just the bytes, which shows that the
      // signature is checked over the body as received.
      return { ...notice, rawBody: notice.rawBody.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ') };
    }],
    ['a ciphertext under another key', (o: string) => {
      const notice = gateway.notification('TRANSACTION.SUCCESS', payment(o));
      const body = JSON.parse(notice.rawBody);
      // Random bytes replace the ciphertext and the new body is then signed again with the
      // platform key. The signature holds, so the refusal has to come from decryption, where the
      // authentication tag of AES-GCM does not match.
      body.resource.ciphertext = randomBytes(80).toString('base64');
      const rawBody = JSON.stringify(body);
      const timestamp = notice.headers['wechatpay-timestamp']!;
      const nonce = notice.headers['wechatpay-nonce']!;
      const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${rawBody}\n`).sign(fx.wxpay.platform.privateKey, 'base64');
      return { headers: { ...notice.headers, 'wechatpay-signature': signature }, rawBody };
    }],
  ])('answers 4xx and changes nothing for %s', async (_name, make) => {
    const { user, orderNo } = await order('25.00');
    const status = await deliver(make(orderNo));
    // A range is enough, as the cases may be refused at different steps; a 5xx would mean that the
    // service failed on the input instead of refusing it.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(await balance(service, user.token)).toEqual({ credit: '0.00', freeze: '0.00' });
  });

  it('takes both platform certificates during the change-over once the new one is in the folder, without a restart', async () => {
    const first = await order('25.00');
    // Signed with the coming certificate before it is in the folder, so it must be refused. This
    // attempt also makes the service look for the unknown serial, which starts the one-minute wait
    // tested below.
    const refused = gateway.notification('TRANSACTION.SUCCESS', payment(first.orderNo), { signer: 'next' });
    expect(await deliver(refused)).toBe(400);

    fs.writeFileSync(path.join(certDir, 'next.pem'), fx.wxpay.next.certPem);
    // The folder is looked at again at most once a minute, so a stream of unknown serials cannot make every request read it.
    expect(await deliver(gateway.notification('TRANSACTION.SUCCESS', payment(first.orderNo), { signer: 'next' }))).toBe(400);
    // 61 seconds is just past the wait, so the next unknown serial makes the service read the
    // folder again. The notification after it is made anew and so carries a timestamp from the
    // advanced clock.
    service.clock.advance(61_000);
    expect(await deliver(gateway.notification('TRANSACTION.SUCCESS', payment(first.orderNo), { signer: 'next' }))).toBe(200);
    // The old certificate must go on working beside the new one, because WeChat Pay may sign with
    // either during the change-over.
    const second = await order('25.00');
    expect(await deliver(gateway.notification('TRANSACTION.SUCCESS', payment(second.orderNo), { signer: 'platform' }))).toBe(200);
    const third = await order('25.00');
    // The same gateway behaviour is refused in the earlier test as signed with a certificate not
    // held; now that the certificate is in the folder, the answer is believed.
    gateway.next('rotated');
    expect(await service.call('pay', { order_id: third.orderId, pay_type: 2 }, third.user.token)).toMatchObject({ code: 1 });
    // The third order was started but never notified as paid, so it is not part of this check. The
    // first was refused twice before it was accepted and is still credited with 25.00 once.
    for (const { user } of [first, second]) expect(await balance(service, user.token)).toEqual({ credit: '25.00', freeze: '0.00' });
  });
});

describe.each(databases)('WeChat Pay payments in the platform public-key mode on %s', (kind) => {
  let service: TestService;
  let gateway: FakeWxpay;
  beforeAll(async () => {
    let clock = () => Date.now();
    gateway = await startFakeWxpay(fx, () => clock());
    // Entries after the spread replace those from `wxpayEnv`, so their order matters. The payout
    // provider is set as well because the test goes on to send a withdrawal.
    service = await startService(kind, {
      env: {
        ...wxpayEnv(fx, gateway.base),
        CORVANE_WXPAY_PLATFORM_CERT_DIR: '',
        CORVANE_WXPAY_PUBLIC_KEY_FILE: fx.file('wxpay/pub_key.pem', fx.wxpay.publicKey.spkiPem),
        CORVANE_WXPAY_PUBLIC_KEY_ID: fx.wxpay.publicKey.id,
        CORVANE_PAYOUT_PROVIDER_WXPAY: 'wxpay',
      },
    });
    clock = () => service.clock.now;
  });
  afterAll(async () => {
    await service.close();
    await gateway.close();
  });

  it('believes answers and notifications signed with the public key its id names, nothing signed with a certificate, and encrypts payees for it', async () => {
    const user = await service.newUser();
    const placed = await service.call('placeOrder', { subject_id: '0', order_type: 1, money: '25.00' }, user.token);
    // The first answer is signed with a certificate and must not be believed in this mode. The
    // same order can then be paid with an answer signed by the public key, so a refused answer
    // does not use the order up.
    gateway.next('signed');
    expect(await service.call('pay', { order_id: placed.data.order_id, pay_type: 2 }, user.token)).toEqual({ code: 0, msg: '支付暂时无法发起，请稍后再试' });
    gateway.next('public key');
    expect(await service.call('pay', { order_id: placed.data.order_id, pay_type: 2 }, user.token)).toMatchObject({ code: 1 });
    const payment = { appid: fx.wxpay.appId, mchid: fx.wxpay.mchId, out_trade_no: await orderNoOf(service, placed.data.order_id), transaction_id: `4200${randomBytes(8).toString('hex')}`, trade_state: 'SUCCESS', amount: { total: 2500, currency: 'CNY' } };
    const deliver = async (notice: { headers: Record<string, string>; rawBody: string }) =>
      (await service.app.inject({ method: 'POST', url: '/pay/notify/wxpay', headers: notice.headers, payload: notice.rawBody })).statusCode;
    // The same payment is delivered under both signers; the refusal of the first must not keep the
    // second from being credited.
    expect(await deliver(gateway.notification('TRANSACTION.SUCCESS', payment, { signer: 'platform' }))).toBe(400);
    expect(await deliver(gateway.notification('TRANSACTION.SUCCESS', payment, { signer: 'public key' }))).toBe(200);
    expect(await balance(service, user.token)).toEqual({ credit: '25.00', freeze: '0.00' });

    // A transfer's payee name is encrypted with the public key, which the request names by its id.
    const { db } = service.services;
    // `kind` 2 is the account that a withdrawal of `type` 2 pays to. The 25.00 credited above
    // covers the 20.00 withdrawn next.
    await db.insertInto('collection_accounts').values({ user_id: user.id, kind: 2, p_account: 'o-openid-of-the-payee', p_name: '李四', p_bank: '', p_pic: '', updated_at: service.clock.now }).execute();
    await service.call('withdrawal', { type: 2, money: '20.00' }, user.token);
    const w = await db.selectFrom('withdrawals').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow();
    expect((await adminOf(service)('withdrawals', 'approve', String(w.id))).status).toBe(0);
    // Set right before the run so that it applies to the answer to the transfer, which would not
    // be believed under another signature.
    gateway.next('public key');
    await sendDuePayouts({ db, payouts: service.services.providers.payouts, now: () => service.clock.now });
    const transfer = gateway.requests.at(-1)!;
    expect(transfer).toMatchObject({ path: '/v3/fund-app/mch-transfer/transfer-bills', serialHeader: fx.wxpay.publicKey.id });
    // The gateway holds the payee's name in clear, which shows that it was encrypted with the key
    // belonging to the id in the header.
    expect([...gateway.bills.values()].at(-1)).toMatchObject({ openid: 'o-openid-of-the-payee', user_name: '李四' });
    // ACCEPTED means that WeChat Pay took the transfer, not that it paid it, so the withdrawal
    // stays in `sending`.
    expect(await db.selectFrom('withdrawals').select(['state', 'last_answer']).where('id', '=', w.id).executeTakeFirstOrThrow()).toEqual({ state: 'sending', last_answer: 'processing ACCEPTED' });
  });
});
