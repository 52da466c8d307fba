/**
 * Alipay app payments with RSA2. The app-pay order string goes to the phone unchanged; Alipay reports the
 * payment by an asynchronous notification, believed only when Alipay signed it, for our app and our
 * merchant (`seller_id`, which the real provider must have set).
 */
import type { NotificationVerdict, PaymentProvider } from './port.ts';
import { secondText } from '../../shared/china-time.ts';
import { formatFen } from '../../shared/money.ts';
import type { AlipayCredentials } from '../alipay/credentials.ts';
import { notificationSignedByAlipay, signedRequest } from '../alipay/signing.ts';

export { alipaySigningText } from '../alipay/signing.ts';

export interface AlipaySettings {
  credentials: AlipayCredentials;
  /** The merchant's Alipay account id (`seller_id`, 2088…): a notification for another seller is refused. */
  sellerId: string;
  notifyUrl: string;
}

/** "66.60" as fen, or null for anything else. */
export function fenOfYuan(text: string | undefined): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text ?? '');
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null;
}

export function alipayProvider(settings: AlipaySettings): PaymentProvider {
  const { credentials } = settings;
  return {
    name: 'alipay',
    async start(payment) {
      const signed = signedRequest(credentials, {
        app_id: credentials.appId,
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
      });
      const orderString = Object.keys(signed)
        .sort()
        .map((k) => `${k}=${encodeURIComponent(signed[k]!)}`)
        .join('&');
      return { provider: 'alipay', order_info: orderString };
    },
    async verify({ rawBody }): Promise<NotificationVerdict> {
      const params = Object.fromEntries(new URLSearchParams(rawBody));
      if (params.sign_type !== 'RSA2' || !params.sign) return { kind: 'rejected', reason: 'unsigned' };
      if (!notificationSignedByAlipay(credentials, params)) return { kind: 'rejected', reason: 'bad signature' };
      if (params.app_id !== credentials.appId) return { kind: 'rejected', reason: 'another app' };
      if (params.seller_id !== settings.sellerId) return { kind: 'rejected', reason: 'another merchant' };
      if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED') return { kind: 'ignored' };
      const amountFen = fenOfYuan(params.total_amount);
      if (amountFen === null || !params.out_trade_no || !params.trade_no) return { kind: 'rejected', reason: 'malformed' };
      return { kind: 'paid', orderNo: params.out_trade_no, reference: params.trade_no, amountFen };
    },
    answer(accepted) {
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'failure' };
    },
  };
}
