/**
 * Alipay's single transfer to an account (`alipay.fund.trans.uni.transfer`, product TRANS_ACCOUNT_NO_PWD,
 * scene DIRECT_TRANSFER), asked after by `alipay.fund.trans.common.query`, its outcome notified as
 * `alipay.fund.trans.order.changed` to the app's gateway address. Alipay makes one transfer per
 * `out_biz_no` and answers a repeat with the first one's outcome. Only what Alipay signed is believed,
 * and only a refusal that concerns the payee counts as failed; every other refusal (Alipay's own errors,
 * the merchant's balance, a limit) leaves the transfer to be asked about again with the same number.
 */
import { formatFen } from '../../shared/money.ts';
import type { IncomingNotification } from '../payment/port.ts';
import { fenOfYuan } from '../payment/alipay.ts';
import { callAlipay, type AlipayGateway, type GatewayAnswer } from '../alipay/gateway.ts';
import { notificationSignedByAlipay } from '../alipay/signing.ts';
import type { PayoutAnswer, PayoutNoticeVerdict, PayoutProvider } from './port.ts';

const product = { product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER' };

/** Refusals that say the payee cannot receive this transfer: no retry under the number can succeed. */
const payeeRefusal = /^(PAYEE_|PERMIT_NON_BANK_LIMIT_PAYEE|PERMIT_CHECK_PERM_IDENTITY_THEFT|EXCEED_LIMIT_(SM|DM|PERSONAL|UNRN)|PAYCARD_UNABLE_PAYMENT)/;

/** An Alipay user id (2088 and twelve digits) goes as such; a phone number or e-mail as a login. */
const identityType = (account: string) => (/^2088\d{12}$/.test(account) ? 'ALIPAY_USER_ID' : 'ALIPAY_LOGON_ID');

function statusAnswer(status: unknown, reference: unknown, reason: unknown): PayoutAnswer {
  if (status === 'SUCCESS') return { kind: 'paid', reference: String(reference ?? '') };
  // A transfer Alipay failed or closed, or that the bank sent back, left nothing with the payee.
  if (status === 'FAIL' || status === 'CLOSED' || status === 'REFUND') return { kind: 'failed', reason: String(reason || status) };
  return { kind: 'processing', reason: String(status ?? '') };
}

function unsettled(answer: Extract<GatewayAnswer, { kind: 'answered' }>): PayoutAnswer {
  const { code, sub_code, sub_msg, msg } = answer.body as Record<string, string | undefined>;
  return { kind: 'unknown', reason: `${code ?? ''} ${sub_code ?? ''} ${sub_msg ?? msg ?? ''}`.trim() };
}

export function alipayPayouts(gateway: AlipayGateway): PayoutProvider {
  const { credentials } = gateway;
  return {
    name: 'alipay',
    async transfer(request) {
      const answer = await callAlipay(
        gateway,
        'alipay.fund.trans.uni.transfer',
        {
          out_biz_no: request.payoutNo,
          trans_amount: formatFen(request.amountFen),
          ...product,
          order_title: request.title,
          payee_info: { identity: request.account, identity_type: identityType(request.account), name: request.name },
        },
        request.now,
      );
      if (answer.kind === 'unanswered') return { kind: 'unknown', reason: answer.reason };
      const body = answer.body as Record<string, string | undefined>;
      if (body.code === '10000') return statusAnswer(body.status, body.order_id, body.fail_reason);
      if (body.code === '40004' && payeeRefusal.test(body.sub_code ?? '')) return { kind: 'failed', reason: body.sub_msg || body.sub_code! };
      return unsettled(answer);
    },
    async query(payoutNo, now) {
      const answer = await callAlipay(gateway, 'alipay.fund.trans.common.query', { out_biz_no: payoutNo, ...product }, now);
      if (answer.kind === 'unanswered') return { kind: 'unknown', reason: answer.reason };
      const body = answer.body as Record<string, string | undefined>;
      if (body.code === '10000') return statusAnswer(body.status, body.order_id, body.fail_reason || body.error_code);
      if (body.sub_code === 'ORDER_NOT_EXIST') return { kind: 'not found' };
      return unsettled(answer);
    },
    async verify({ rawBody }: IncomingNotification): Promise<PayoutNoticeVerdict> {
      const params = Object.fromEntries(new URLSearchParams(rawBody));
      if (params.sign_type !== 'RSA2' || !params.sign) return { kind: 'rejected', reason: 'unsigned' };
      if (!notificationSignedByAlipay(credentials, params)) return { kind: 'rejected', reason: 'bad signature' };
      if (params.app_id !== credentials.appId) return { kind: 'rejected', reason: 'another app' };
      if (params.msg_method !== 'alipay.fund.trans.order.changed') return { kind: 'ignored' };
      let change: Record<string, string | undefined>;
      try {
        change = JSON.parse(params.biz_content ?? '');
      } catch {
        return { kind: 'rejected', reason: 'malformed' };
      }
      if (!change.out_biz_no) return { kind: 'rejected', reason: 'malformed' };
      const outcome = statusAnswer(change.status, change.order_id, change.fail_reason || change.error_code);
      if (outcome.kind === 'failed') return { kind: 'failed', payoutNo: change.out_biz_no, reason: outcome.reason };
      if (outcome.kind !== 'paid') return { kind: 'ignored' };
      const amountFen = fenOfYuan(change.trans_amount);
      if (amountFen === null || !change.order_id) return { kind: 'rejected', reason: 'malformed' };
      return { kind: 'paid', payoutNo: change.out_biz_no, reference: change.order_id, amountFen };
    },
    answer(accepted) {
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' };
    },
  };
}
