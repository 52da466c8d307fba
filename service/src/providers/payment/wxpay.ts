/**
 * WeChat Pay API v3 app payments: a prepay id asked of the gateway (its answer believed only when WeChat
 * Pay signed it), the parameters the phone's payment service needs signed with the merchant key, and the
 * payment notification, signed by the platform and carrying the payment encrypted under the APIv3 key.
 */
import { randomBytes } from 'node:crypto';
import type { NotificationVerdict, PaymentProvider } from './port.ts';
import { callWxpay, merchantSign, type WxpayApi } from '../wxpay/api.ts';
import { openNotification } from '../wxpay/notifications.ts';

export { wxpayDecrypt } from '../wxpay/notifications.ts';

/**
 * Extends the API settings so that the whole object can be handed to `callWxpay`; `notifyUrl` is
 * used only in the prepay body.
 */
export interface WxpaySettings extends WxpayApi {
  notifyUrl: string;
}

export function wxpayProvider(settings: WxpaySettings): PaymentProvider {
  const { credentials } = settings;

  // Returns a usable prepay id or throws, so `start` never signs parameters for an order the
  // gateway did not accept.
  async function prepay(body: object, now: number): Promise<string> {
    const answer = await callWxpay(settings, { method: 'POST', path: '/v3/pay/transactions/app', body, now });
    if (answer.kind === 'unanswered') throw new Error(`wxpay prepay: ${answer.reason}`);
    const prepayId = answer.body.prepay_id;
    // A 200 without a non-empty string id is refused too, because the id becomes part of the text
    // signed for the phone.
    if (answer.status !== 200 || typeof prepayId !== 'string' || !prepayId) {
      throw new Error(`wxpay prepay refused with HTTP ${answer.status} ${String(answer.body.code ?? '')}`);
    }
    return prepayId;
  }

  return {
    name: 'wxpay',
    async start(payment) {
      const prepayId = await prepay(
        {
          appid: credentials.appId,
          mchid: credentials.mchId,
          description: payment.title,
          out_trade_no: payment.orderNo,
          notify_url: settings.notifyUrl,
          amount: { total: payment.amountFen, currency: 'CNY' },
        },
        payment.now,
      );
      // Whole seconds as text: a `now` of 1700000000999 gives "1700000000". The same string is
      // signed and returned, so it is computed once, like the nonce.
      const timestamp = String(Math.floor(payment.now / 1000));
      const nonce = randomBytes(16).toString('hex');
      // The signature covers app id, timestamp, nonce and prepay id in that order, each closed by
      // a newline, the last included; a returned value that differs from the signed one breaks it.
      return {
        appid: credentials.appId,
        partnerid: credentials.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: nonce,
        timestamp,
        sign: merchantSign(credentials, `${credentials.appId}\n${timestamp}\n${nonce}\n${prepayId}\n`),
      };
    },
    async verify(notification): Promise<NotificationVerdict> {
      const opened = openNotification(credentials, notification);
      if (opened.kind === 'rejected') return opened;
      // The cast checks nothing at run time, hence the tests on each field below.
      const payment = opened.content as {
        appid?: string;
        mchid?: string;
        out_trade_no?: string;
        transaction_id?: string;
        trade_state?: string;
        amount?: { total?: number; currency?: string };
      };
      // Compared before the state, so another merchant's notification is rejected rather than
      // ignored, whatever it reports.
      if (payment.appid !== credentials.appId || payment.mchid !== credentials.mchId) return { kind: 'rejected', reason: 'another merchant' };
      if (payment.trade_state !== 'SUCCESS') return { kind: 'ignored' };
      const total = payment.amount?.total;
      // `total` is already in fen, so 6660 means 66.60 yuan and needs no conversion; a missing
      // total or the string "6660" fails the integer test. The verdict carries no currency, so
      // anything but CNY must stop here.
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
