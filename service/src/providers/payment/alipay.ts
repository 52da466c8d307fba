/**
 * Alipay app payments with RSA2 (SHA256withRSA). The app-pay order string and the asynchronous
 * notification are both signed over the parameters sorted by name as `k=v&…`, leaving out `sign` (and,
 * for notifications, `sign_type`); values are signed unencoded.
 */
import { createSign, createVerify, type KeyObject } from 'node:crypto';
import type { NotificationVerdict, PaymentProvider } from './port.ts';
import { secondText } from '../../shared/china-time.ts';
import { formatFen } from '../../shared/money.ts';

export interface AlipaySettings {
  appId: string;
  /** The merchant's Alipay account id (`seller_id`, 2088…); checked when set. */
  sellerId: string;
  merchantPrivateKey: KeyObject;
  alipayPublicKey: KeyObject;
  notifyUrl: string;
}

export const alipaySigningText = (params: Record<string, string>, omit: string[]) =>
  Object.keys(params)
    .filter((k) => !omit.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');



function fenOf(text: string | undefined): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text ?? '');
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null;
}

export function alipayProvider(settings: AlipaySettings): PaymentProvider {
  return {
    name: 'alipay',
    async start(payment) {
      const params: Record<string, string> = {
        app_id: settings.appId,
        method: 'alipay.trade.app.pay',
        format: 'JSON',
        charset: 'utf-8',
        sign_type: 'RSA2',
        // "yyyy-MM-dd HH:mm:ss" in China time, the form Alipay's `timestamp` takes.
        timestamp: secondText(payment.now),
        version: '1.0',
        notify_url: settings.notifyUrl,
        biz_content: JSON.stringify({
          out_trade_no: payment.orderNo,
          total_amount: formatFen(payment.amountFen),
          subject: payment.title,
          product_code: 'QUICK_MSECURITY_PAY',
          timeout_express: '30m',
        }),
      };
      const sign = createSign('RSA-SHA256').update(alipaySigningText(params, ['sign']), 'utf8').sign(settings.merchantPrivateKey, 'base64');
      const signed: Record<string, string> = { ...params, sign };
      const orderString = Object.keys(signed)
        .sort()
        .map((k) => `${k}=${encodeURIComponent(signed[k]!)}`)
        .join('&');
      return { provider: 'alipay', order_info: orderString };
    },
    async verify({ rawBody }): Promise<NotificationVerdict> {
      const params = Object.fromEntries(new URLSearchParams(rawBody));
      const signature = params.sign ?? '';
      if (params.sign_type !== 'RSA2' || signature === '') return { kind: 'rejected', reason: 'unsigned' };
      const valid = createVerify('RSA-SHA256')
        .update(alipaySigningText(params, ['sign', 'sign_type']), 'utf8')
        .verify(settings.alipayPublicKey, signature, 'base64');
      if (!valid) return { kind: 'rejected', reason: 'bad signature' };
      if (params.app_id !== settings.appId) return { kind: 'rejected', reason: 'another app' };
      if (settings.sellerId && params.seller_id !== settings.sellerId) return { kind: 'rejected', reason: 'another merchant' };
      if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED') return { kind: 'ignored' };
      const amountFen = fenOf(params.total_amount);
      if (amountFen === null || !params.out_trade_no || !params.trade_no) return { kind: 'rejected', reason: 'malformed' };
      return { kind: 'paid', orderNo: params.out_trade_no, reference: params.trade_no, amountFen };
    },
    answer(accepted) {
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'failure' };
    },
  };
}
