import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alipaySigningText } from '../../src/providers/payment/alipay.ts';
import { wxpayProvider } from '../../src/providers/payment/wxpay.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { balance, orderNoOf } from '../testing/money.ts';

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
const merchant = pair();
const alipay = pair();
const platform = pair();
const stranger = pair();
const apiV3Key = randomBytes(16).toString('hex');
const sign = (privateKey: string, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');

const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-keys-'));
const file = (name: string, content: string) => {
  const p = path.join(keyDir, name);
  fs.writeFileSync(p, content, { mode: 0o600 });
  return p;
};
afterAll(() => fs.rmSync(keyDir, { recursive: true, force: true }));

const env = {
  CORVANE_PUBLIC_URL: 'https://pay.example.test',
  CORVANE_PAY_PROVIDER_ALIPAY: 'alipay',
  CORVANE_ALIPAY_APP_ID: '2021000000000001',
  CORVANE_ALIPAY_SELLER_ID: '2088000000000001',
  CORVANE_ALIPAY_PRIVATE_KEY_FILE: file('alipay-merchant.pem', merchant.privateKey),
  CORVANE_ALIPAY_PUBLIC_KEY_FILE: file('alipay-public.pem', alipay.publicKey),
  CORVANE_PAY_PROVIDER_WXPAY: 'wxpay',
  CORVANE_WXPAY_APP_ID: 'wx0000000000000001',
  CORVANE_WXPAY_MCH_ID: '1900000001',
  CORVANE_WXPAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A72',
  CORVANE_WXPAY_PRIVATE_KEY_FILE: file('wx-merchant.pem', merchant.privateKey),
  CORVANE_WXPAY_PLATFORM_CERT_FILE: file('wx-platform.pem', platform.publicKey),
  CORVANE_WXPAY_APIV3_KEY_FILE: file('wx-apiv3.key', apiV3Key),
};

describe.each(databases)('Alipay and WeChat Pay notifications on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind, { env });
  });
  afterAll(async () => {
    await service.close();
  });

  const order = async (money: string) => {
    const user = await service.newUser();
    const placed = await service.call('placeOrder', { subject_id: '0', order_type: 1, money }, user.token);
    return { user, orderId: placed.data.order_id as number, orderNo: await orderNoOf(service, placed.data.order_id) };
  };

  describe('Alipay', () => {
    const notice = (orderNo: string, overrides: Record<string, string> = {}) => ({
      notify_time: '2026-12-01 10:00:05',
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(8).toString('hex'),
      app_id: env.CORVANE_ALIPAY_APP_ID,
      seller_id: env.CORVANE_ALIPAY_SELLER_ID,
      charset: 'utf-8',
      version: '1.0',
      trade_no: `2026120122001${randomBytes(6).toString('hex')}`,
      out_trade_no: orderNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: '66.60',
      subject: '余额充值',
      ...overrides,
    });
    const signed = (params: Record<string, string>, key = alipay.privateKey) => ({
      ...params,
      sign_type: 'RSA2',
      sign: sign(key, alipaySigningText(params, ['sign', 'sign_type'])),
    });
    const deliver = async (params: Record<string, string>) =>
      (
        await service.app.inject({
          method: 'POST',
          url: '/pay/notify/alipay',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          payload: new URLSearchParams(params).toString(),
        })
      ).body;

    it('answers an app-pay order string signed with the merchant key for the stored amount', async () => {
      const { user, orderId, orderNo } = await order('66.60');
      const answer = await service.call('pay', { order_id: orderId, money: '0.01', pay_type: 1 }, user.token);
      const params = Object.fromEntries(new URLSearchParams(answer.data.order_info));
      expect(params).toMatchObject({ app_id: env.CORVANE_ALIPAY_APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: 'https://pay.example.test/pay/notify/alipay' });
      expect(JSON.parse(params.biz_content!)).toMatchObject({ out_trade_no: orderNo, total_amount: '66.60' });
      const verified = createVerify('RSA-SHA256').update(alipaySigningText(params, ['sign']), 'utf8').verify(merchant.publicKey, params.sign!, 'base64');
      expect(verified).toBe(true);
    });

    it('credits a signed notification once, whatever the repeats', async () => {
      const { user, orderNo } = await order('66.60');
      const params = signed(notice(orderNo));
      expect(await Promise.all([deliver(params), deliver(params), deliver(params)])).toEqual(['success', 'success', 'success']);
      expect(await balance(service, user.token)).toEqual({ credit: '66.60', freeze: '0.00' });
    });

    it.each([
      ['an altered amount', (p: Record<string, string>) => ({ ...p, total_amount: '6660.00' })],
      ['a signature by another key', (p: Record<string, string>) => signed(notice(p.out_trade_no!, { trade_no: p.trade_no! }), stranger.privateKey)],
      ['another app, correctly signed', (p: Record<string, string>) => signed(notice(p.out_trade_no!, { app_id: '2021999999999999' }))],
      ['another merchant, correctly signed', (p: Record<string, string>) => signed(notice(p.out_trade_no!, { seller_id: '2088999999999999' }))],
      ['a signed amount that differs from the order', (p: Record<string, string>) => signed(notice(p.out_trade_no!, { total_amount: '0.01' }))],
      ['an order that is not ours', () => signed(notice('CVdoesnotexist'))],
      ['a missing sign type', (p: Record<string, string>) => ({ ...p, sign_type: '' })],
    ])('answers "failure" and changes nothing for %s', async (_name, tamper) => {
      const { user, orderNo } = await order('66.60');
      expect(await deliver(tamper(signed(notice(orderNo))))).toBe('failure');
      expect(await balance(service, user.token)).toEqual({ credit: '0.00', freeze: '0.00' });
    });

    it('acknowledges a trade that has not been paid without crediting it', async () => {
      const { user, orderNo } = await order('66.60');
      expect(await deliver(signed(notice(orderNo, { trade_status: 'WAIT_BUYER_PAY' })))).toBe('success');
      expect(await balance(service, user.token)).toEqual({ credit: '0.00', freeze: '0.00' });
    });
  });

  describe('WeChat Pay', () => {
    const encrypt = (plain: object) => {
      const nonce = randomBytes(6).toString('hex');
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
      cipher.setAAD(Buffer.from('transaction', 'utf8'));
      const data = Buffer.concat([cipher.update(JSON.stringify(plain), 'utf8'), cipher.final(), cipher.getAuthTag()]);
      return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: 'transaction', original_type: 'transaction', nonce };
    };
    const payment = (orderNo: string, overrides: object = {}) => ({
      appid: env.CORVANE_WXPAY_APP_ID,
      mchid: env.CORVANE_WXPAY_MCH_ID,
      out_trade_no: orderNo,
      transaction_id: `4200${randomBytes(8).toString('hex')}`,
      trade_type: 'APP',
      trade_state: 'SUCCESS',
      amount: { total: 2500, payer_total: 2500, currency: 'CNY', payer_currency: 'CNY' },
      ...overrides,
    });
    const envelope = (resource: object) =>
      JSON.stringify({ id: randomBytes(8).toString('hex'), create_time: '2026-12-01T10:00:05+08:00', resource_type: 'encrypt-resource', event_type: 'TRANSACTION.SUCCESS', resource });
    const deliver = async (body: string, options: { key?: string; ageMs?: number; nonce?: string; timestamp?: string } = {}) => {
      const timestamp = options.timestamp ?? String(Math.floor((service.clock.now - (options.ageMs ?? 0)) / 1000));
      const nonce = options.nonce ?? randomBytes(8).toString('hex');
      const response = await service.app.inject({
        method: 'POST',
        url: '/pay/notify/wxpay',
        headers: {
          'content-type': 'application/json',
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': nonce,
          'wechatpay-serial': 'PLATFORM',
          'wechatpay-signature': sign(options.key ?? platform.privateKey, `${timestamp}\n${nonce}\n${body}\n`),
        },
        payload: body,
      });
      return response.statusCode;
    };

    it('credits a signed, encrypted notification once, however often it arrives', async () => {
      const { user, orderNo } = await order('25.00');
      const body = envelope(encrypt(payment(orderNo)));
      expect(await Promise.all([deliver(body), deliver(body), deliver(body)])).toEqual([200, 200, 200]);
      expect(await balance(service, user.token)).toEqual({ credit: '25.00', freeze: '0.00' });
    });

    it.each([
      ['a signature by another key', (o: string) => [envelope(encrypt(payment(o))), { key: stranger.privateKey }] as const],
      ['a timestamp six minutes old', (o: string) => [envelope(encrypt(payment(o))), { ageMs: 6 * 60_000 }] as const],
      ['another merchant', (o: string) => [envelope(encrypt(payment(o, { mchid: '1900000999' }))), {}] as const],
      ['another app', (o: string) => [envelope(encrypt(payment(o, { appid: 'wx9999' }))), {}] as const],
      ['an amount that differs from the order', (o: string) => [envelope(encrypt(payment(o, { amount: { total: 1, currency: 'CNY' } }))), {}] as const],
      ['a ciphertext under another key', (o: string) => [envelope({ ...encrypt(payment(o)), ciphertext: randomBytes(80).toString('base64') }), {}] as const],
      ['an unsigned timestamp', (o: string) => [envelope(encrypt(payment(o))), { timestamp: 'soon' }] as const],
    ])('answers 4xx and changes nothing for %s', async (_name, make) => {
      const { user, orderNo } = await order('25.00');
      const [body, options] = make(orderNo);
      const status = await deliver(body, options);
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
      expect(await balance(service, user.token)).toEqual({ credit: '0.00', freeze: '0.00' });
    });

    it('refuses a signed body that was altered after signing', async () => {
      const { user, orderNo } = await order('25.00');
      const body = envelope(encrypt(payment(orderNo)));
      const timestamp = String(Math.floor(service.clock.now / 1000));
      const response = await service.app.inject({
        method: 'POST',
        url: '/pay/notify/wxpay',
        headers: {
          'content-type': 'application/json',
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': 'n1',
          'wechatpay-signature': sign(platform.privateKey, `${timestamp}\nn1\n${body}\n`),
        },
        payload: body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS '),
      });
      expect(response.statusCode).toBe(400);
      expect(await balance(service, user.token)).toEqual({ credit: '0.00', freeze: '0.00' });
    });
  });
});

describe('WeChat Pay app-pay parameters', () => {
  it('asks for a prepay id with a signed request and signs the parameters the phone needs', async () => {
    const seen: { authorization: string; body: string }[] = [];
    const provider = wxpayProvider({
      appId: 'wx01',
      mchId: '1900000001',
      serialNo: 'SERIAL',
      merchantPrivateKey: (await import('node:crypto')).createPrivateKey(merchant.privateKey),
      platformPublicKey: (await import('node:crypto')).createPublicKey(platform.publicKey),
      apiV3Key: Buffer.from(apiV3Key),
      notifyUrl: 'https://pay.example.test/pay/notify/wxpay',
      fetch: (async (_url: string, init: RequestInit) => {
        seen.push({ authorization: String((init.headers as Record<string, string>).authorization), body: String(init.body) });
        return new Response(JSON.stringify({ prepay_id: 'wx201410272009395522657a690389285100' }), { status: 200 });
      }) as typeof fetch,
    });
    const data = await provider.start({ orderNo: 'CV01', amountFen: 2500, title: '余额充值', clientIp: '127.0.0.1', now: Date.UTC(2026, 11, 1) });
    const auth = /^WECHATPAY2-SHA256-RSA2048 mchid="1900000001",nonce_str="(\w+)",signature="([^"]+)",timestamp="(\d+)",serial_no="SERIAL"$/.exec(seen[0]!.authorization)!;
    const message = `POST\n/v3/pay/transactions/app\n${auth[3]}\n${auth[1]}\n${seen[0]!.body}\n`;
    expect(createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, auth[2]!, 'base64')).toBe(true);
    expect(JSON.parse(seen[0]!.body)).toMatchObject({ out_trade_no: 'CV01', amount: { total: 2500, currency: 'CNY' } });
    const appMessage = `wx01\n${data.timestamp}\n${data.noncestr}\n${data.prepayid}\n`;
    expect(data).toMatchObject({ partnerid: '1900000001', package: 'Sign=WXPay', prepayid: 'wx201410272009395522657a690389285100' });
    expect(createVerify('RSA-SHA256').update(appMessage).verify(merchant.publicKey, String(data.sign), 'base64')).toBe(true);
  });
});
