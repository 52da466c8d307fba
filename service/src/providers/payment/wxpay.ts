/**
 * WeChat Pay API v3 app payments. Requests to the API carry a `WECHATPAY2-SHA256-RSA2048` authorization
 * signed with the merchant key; notifications are signed by the platform over "timestamp\nnonce\nbody\n"
 * and carry the payment as AEAD_AES_256_GCM ciphertext under the APIv3 key.
 */
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';
import type { NotificationVerdict, PaymentProvider } from './port.ts';

export interface WxpaySettings {
  appId: string;
  mchId: string;
  /** Serial number of the merchant's API certificate. */
  serialNo: string;
  merchantPrivateKey: KeyObject;
  platformPublicKey: KeyObject;
  /** 32 bytes. */
  apiV3Key: Buffer;
  notifyUrl: string;
  apiBase?: string;
  fetch?: typeof fetch;
}

/** Notifications older or newer than this are refused, which bounds replays. */
export const wxpayClockWindowMs = 5 * 60_000;

const header = (headers: Record<string, string | string[] | undefined>, name: string) => {
  const value = headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
};

export function wxpayDecrypt(key: Buffer, resource: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length < 17) throw new Error('ciphertext too short');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(resource.nonce, 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

const rsaSign = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');

export function wxpayProvider(settings: WxpaySettings): PaymentProvider {
  const apiBase = settings.apiBase ?? 'https://api.mch.weixin.qq.com';
  const doFetch = settings.fetch ?? fetch;

  async function prepay(body: string, now: number): Promise<string> {
    const urlPath = '/v3/pay/transactions/app';
    const nonce = randomBytes(16).toString('hex');
    const timestamp = String(Math.floor(now / 1000));
    const signature = rsaSign(settings.merchantPrivateKey, `POST\n${urlPath}\n${timestamp}\n${nonce}\n${body}\n`);
    const authorization =
      `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonce}",` +
      `signature="${signature}",timestamp="${timestamp}",serial_no="${settings.serialNo}"`;
    const response = await doFetch(`${apiBase}${urlPath}`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json', accept: 'application/json' },
      body,
      signal: AbortSignal.timeout(10_000),
    });
    const answer = (await response.json().catch(() => ({}))) as { prepay_id?: string };
    if (!response.ok || !answer.prepay_id) throw new Error(`wxpay prepay failed with HTTP ${response.status}`);
    return answer.prepay_id;
  }

  return {
    name: 'wxpay',
    async start(payment) {
      const body = JSON.stringify({
        appid: settings.appId,
        mchid: settings.mchId,
        description: payment.title,
        out_trade_no: payment.orderNo,
        notify_url: settings.notifyUrl,
        amount: { total: payment.amountFen, currency: 'CNY' },
      });
      const prepayId = await prepay(body, payment.now);
      const timestamp = String(Math.floor(payment.now / 1000));
      const nonce = randomBytes(16).toString('hex');
      return {
        appid: settings.appId,
        partnerid: settings.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: nonce,
        timestamp,
        sign: rsaSign(settings.merchantPrivateKey, `${settings.appId}\n${timestamp}\n${nonce}\n${prepayId}\n`),
      };
    },
    async verify({ headers, rawBody, now }): Promise<NotificationVerdict> {
      const timestamp = header(headers, 'wechatpay-timestamp');
      const nonce = header(headers, 'wechatpay-nonce');
      const signature = header(headers, 'wechatpay-signature');
      if (!/^\d{1,12}$/.test(timestamp) || !nonce || !signature) return { kind: 'rejected', reason: 'unsigned' };
      if (Math.abs(now - Number(timestamp) * 1000) > wxpayClockWindowMs) return { kind: 'rejected', reason: 'stale' };
      const valid = createVerify('RSA-SHA256')
        .update(`${timestamp}\n${nonce}\n${rawBody}\n`, 'utf8')
        .verify(settings.platformPublicKey, signature, 'base64');
      if (!valid) return { kind: 'rejected', reason: 'bad signature' };
      let payment: {
        appid?: string;
        mchid?: string;
        out_trade_no?: string;
        transaction_id?: string;
        trade_state?: string;
        amount?: { total?: number; currency?: string };
      };
      try {
        const notice = JSON.parse(rawBody);
        if (notice?.resource?.algorithm !== 'AEAD_AES_256_GCM') return { kind: 'rejected', reason: 'algorithm' };
        payment = JSON.parse(wxpayDecrypt(settings.apiV3Key, notice.resource));
      } catch {
        return { kind: 'rejected', reason: 'undecryptable' };
      }
      if (payment.appid !== settings.appId || payment.mchid !== settings.mchId) return { kind: 'rejected', reason: 'another merchant' };
      if (payment.trade_state !== 'SUCCESS') return { kind: 'ignored' };
      const total = payment.amount?.total;
      if (!payment.out_trade_no || !payment.transaction_id || !Number.isSafeInteger(total) || payment.amount?.currency !== 'CNY') {
        return { kind: 'rejected', reason: 'malformed' };
      }
      return { kind: 'paid', orderNo: payment.out_trade_no, reference: payment.transaction_id, amountFen: total as number };
    },
    answer(accepted) {
      return accepted
        ? { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'SUCCESS', message: '成功' }) }
        : { status: 400, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'FAIL', message: '失败' }) };
    },
  };
}
