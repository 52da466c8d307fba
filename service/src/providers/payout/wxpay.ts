/**
 * WeChat Pay's merchant transfer to a user's balance (商家转账, `POST /v3/fund-app/mch-transfer/transfer-bills`),
 * asked after by the merchant's bill number, its final state notified as `MCHTRANSFER.BILL.FINISHED`.
 * WeChat Pay makes one transfer per `out_bill_no`; its documentation asks that a transfer is never sent
 * again under a new number after an unclear answer, so every refusal but a final FAIL or CANCELLED leaves
 * the transfer to be asked about again. The payee's name is sent encrypted with the platform's key, so
 * that WeChat Pay checks it against the account.
 */
import { constants, publicEncrypt } from 'node:crypto';
import type { IncomingNotification } from '../payment/port.ts';
import { callWxpay, type ApiAnswer, type WxpayApi } from '../wxpay/api.ts';
import { openNotification } from '../wxpay/notifications.ts';
import type { PayoutAnswer, PayoutNoticeVerdict, PayoutProvider } from './port.ts';

export interface WxpayPayoutSettings extends WxpayApi {
  notifyUrl: string;
  /** The transfer scene granted to the merchant; 1005 is 佣金报酬, pay for work. */
  sceneId: string;
}

/** What scene 1005 asks to be reported with every transfer. */
const sceneReport = [
  { info_type: '岗位类型', info_content: '临时用工' },
  { info_type: '报酬说明', info_content: '工作报酬提现' },
];

function stateAnswer(content: Record<string, unknown>): PayoutAnswer {
  const state = content.state;
  if (state === 'SUCCESS') return { kind: 'paid', reference: String(content.transfer_bill_no ?? '') };
  if (state === 'FAIL' || state === 'CANCELLED') return { kind: 'failed', reason: String(content.fail_reason || state) };
  return { kind: 'processing', reason: String(state ?? '') };
}

const refusal = (answer: Extract<ApiAnswer, { kind: 'answered' }>): PayoutAnswer => ({
  kind: 'unknown',
  reason: `HTTP ${answer.status} ${String(answer.body.code ?? '')} ${String(answer.body.message ?? '')}`.trim(),
});

export function wxpayPayouts(settings: WxpayPayoutSettings): PayoutProvider {
  const { credentials } = settings;
  return {
    name: 'wxpay',
    async transfer(request) {
      const encryption = credentials.platform.encryptionKey(request.now);
      if (!encryption) return { kind: 'unknown', reason: 'no platform key to encrypt the payee name with' };
      const userName = publicEncrypt({ key: encryption.key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' }, Buffer.from(request.name, 'utf8')).toString('base64');
      const answer = await callWxpay(settings, {
        method: 'POST',
        path: '/v3/fund-app/mch-transfer/transfer-bills',
        body: {
          appid: credentials.appId,
          out_bill_no: request.payoutNo,
          transfer_scene_id: settings.sceneId,
          openid: request.account,
          user_name: userName,
          transfer_amount: request.amountFen,
          transfer_remark: request.title.slice(0, 32),
          notify_url: settings.notifyUrl,
          transfer_scene_report_infos: sceneReport,
        },
        now: request.now,
        headers: { 'wechatpay-serial': encryption.serial },
      });
      if (answer.kind === 'unanswered') return { kind: 'unknown', reason: answer.reason };
      if (answer.status !== 200) return refusal(answer);
      return stateAnswer(answer.body);
    },
    async query(payoutNo, now) {
      const answer = await callWxpay(settings, { method: 'GET', path: `/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${encodeURIComponent(payoutNo)}`, now });
      if (answer.kind === 'unanswered') return { kind: 'unknown', reason: answer.reason };
      if (answer.status === 404 && answer.body.code === 'NOT_FOUND') return { kind: 'not found' };
      if (answer.status !== 200) return refusal(answer);
      return stateAnswer(answer.body);
    },
    async verify(notification: IncomingNotification): Promise<PayoutNoticeVerdict> {
      const opened = openNotification(credentials, notification);
      if (opened.kind === 'rejected') return opened;
      const bill = opened.content;
      if ((bill.mch_id ?? bill.mchid) !== credentials.mchId) return { kind: 'rejected', reason: 'another merchant' };
      if (typeof bill.out_bill_no !== 'string' || !bill.out_bill_no) return { kind: 'rejected', reason: 'malformed' };
      const outcome = stateAnswer(bill);
      if (outcome.kind === 'failed') return { kind: 'failed', payoutNo: bill.out_bill_no, reason: outcome.reason };
      if (outcome.kind !== 'paid') return { kind: 'ignored' };
      if (!Number.isSafeInteger(bill.transfer_amount) || !outcome.reference) return { kind: 'rejected', reason: 'malformed' };
      return { kind: 'paid', payoutNo: bill.out_bill_no, reference: outcome.reference, amountFen: bill.transfer_amount as number };
    },
    answer(accepted) {
      return accepted
        ? { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'SUCCESS', message: '成功' }) }
        : { status: 400, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'FAIL', message: '失败' }) };
    },
  };
}
