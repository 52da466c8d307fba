/**
 * Alipay's open gateway, on loopback, for the transfer adapter: the single transfer and its query, one
 * transfer per `out_biz_no`. Alipay's SDK (`alipay-sdk`) stands on both sides of every signature: it checks
 * that our requests are signed by our app key, and, as a merchant would, that every answer and notification
 * this side signs verifies under Alipay's certificate, so a mistake our adapter and this stand-in shared
 * could not pass. Each answer can be told to go wrong: dropped before the work (unreached) or lost after it, unsigned, or signed by
 * a stranger.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createSign, randomBytes } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import type { ProviderFixture } from './provider-fixtures.ts';

export type Behaviour = 'signed' | 'unreached' | 'lost' | 'unsigned' | 'stranger';

export interface Transfer {
  out_biz_no: string;
  order_id: string;
  status: string;
  trans_amount: string;
  identity: string;
  identity_type: string;
  name: string;
}

export interface FakeAlipay {
  /** The gateway's address, for CORVANE_ALIPAY_GATEWAY. */
  url: string;
  requests: { method: string; params: Record<string, string>; signedByApp: boolean }[];
  transfers: Map<string, Transfer>;
  /** The status a new transfer takes: SUCCESS unless told otherwise. */
  newTransferStatus: string;
  /** Accounts Alipay refuses as payees. */
  unknownPayees: Set<string>;
  next(...behaviours: Behaviour[]): void;
  /** The notification `alipay.fund.trans.order.changed` of a transfer, as its form body. */
  notification(change: Record<string, string>, options?: { signer?: 'alipay' | 'stranger'; appId?: string }): string;
  close(): Promise<void>;
}

const signText = (params: Record<string, string>, omit: string[]) =>
  Object.keys(params)
    .filter((k) => !omit.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');

export async function startFakeAlipay(fx: ProviderFixture): Promise<FakeAlipay> {
  const a = fx.alipay;
  // Alipay's view of our app: the SDK set up with our app's public key checks what we sign.
  const appChecker = new AlipaySdk({ appId: a.appId, privateKey: a.alipay.pkcs8Pem, keyType: 'PKCS8', alipayPublicKey: a.app.spkiPem });
  // A merchant's view of Alipay, in certificate mode: the SDK checks what this side signs.
  const merchantSdk = new AlipaySdk({
    appId: a.appId,
    privateKey: a.app.pkcs8Pem,
    keyType: 'PKCS8',
    appCertContent: a.appCertPem,
    alipayPublicCertContent: a.alipayCertPem,
    alipayRootCertContent: a.rootPem,
  });
  const requests: FakeAlipay['requests'] = [];
  const transfers = new Map<string, Transfer>();
  const queue: Behaviour[] = [];
  const sign = (text: string, key = a.alipay.privateKey) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');

  const route = (method: string, biz: Record<string, any>): Record<string, unknown> => {
    if (method === 'alipay.fund.trans.uni.transfer') {
      const made = transfers.get(biz.out_biz_no);
      if (made) return { code: '10000', msg: 'Success', out_biz_no: made.out_biz_no, order_id: made.order_id, pay_fund_order_id: `${made.order_id}1`, status: made.status, trans_date: '2026-12-01 10:00:01' };
      if (fake.unknownPayees.has(biz.payee_info?.identity)) {
        return { code: '40004', msg: 'Business Failed', sub_code: 'PAYEE_NOT_EXIST', sub_msg: '收款账号不存在' };
      }
      const transfer: Transfer = {
        out_biz_no: biz.out_biz_no,
        order_id: `20261201110070000006${randomBytes(5).toString('hex')}`,
        status: fake.newTransferStatus,
        trans_amount: biz.trans_amount,
        identity: biz.payee_info?.identity,
        identity_type: biz.payee_info?.identity_type,
        name: biz.payee_info?.name,
      };
      transfers.set(transfer.out_biz_no, transfer);
      return { code: '10000', msg: 'Success', out_biz_no: transfer.out_biz_no, order_id: transfer.order_id, pay_fund_order_id: `${transfer.order_id}1`, status: transfer.status, trans_date: '2026-12-01 10:00:01' };
    }
    if (method === 'alipay.fund.trans.common.query') {
      const made = transfers.get(biz.out_biz_no);
      if (!made) return { code: '40004', msg: 'Business Failed', sub_code: 'ORDER_NOT_EXIST', sub_msg: '转账订单不存在' };
      return { code: '10000', msg: 'Success', out_biz_no: made.out_biz_no, order_id: made.order_id, status: made.status, trans_amount: made.trans_amount };
    }
    return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' };
  };

  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const params = Object.fromEntries(new URLSearchParams(body));
      const signedByApp = params.app_cert_sn === merchantSdk.config.appCertSn && params.alipay_root_cert_sn === merchantSdk.config.alipayRootCertSn && appChecker.checkNotifySignV2(params);
      requests.push({ method: params.method ?? '', params, signedByApp });
      const behaviour = queue.shift() ?? 'signed';
      if (behaviour === 'unreached') return request.socket.destroy();
      const member = `${(params.method ?? 'error').replaceAll('.', '_')}_response`;
      const node = signedByApp
        ? route(params.method ?? '', JSON.parse(params.biz_content ?? '{}'))
        : { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' };
      if (behaviour === 'lost') return request.socket.destroy();
      const raw = JSON.stringify(node);
      let text = `{"${member}":${raw}`;
      if (behaviour !== 'unsigned') {
        const signature = sign(raw, behaviour === 'stranger' ? a.stranger.privateKey : a.alipay.privateKey);
        text += `,"alipay_cert_sn":"${a.alipayCertSn}","sign":"${signature}"`;
        if (behaviour === 'signed') merchantSdk.checkResponseSign(`${text}}`, member, signature, '');
      }
      response.writeHead(200, { 'content-type': 'text/html;charset=utf-8' }).end(`${text}}`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  const fake: FakeAlipay = {
    url: `http://127.0.0.1:${port}/gateway.do`,
    requests,
    transfers,
    newTransferStatus: 'SUCCESS',
    unknownPayees: new Set(),
    next: (...behaviours) => queue.push(...behaviours),
    notification(change, options = {}) {
      const params: Record<string, string> = {
        notify_id: randomBytes(12).toString('hex'),
        utc_timestamp: String(Date.UTC(2026, 11, 1, 2, 0, 5)),
        msg_method: 'alipay.fund.trans.order.changed',
        app_id: options.appId ?? a.appId,
        version: '1.1',
        biz_content: JSON.stringify(change),
        charset: 'utf-8',
        alipay_cert_sn: a.alipayCertSn,
        sign_type: 'RSA2',
      };
      params.sign = sign(signText(params, ['sign', 'sign_type']), options.signer === 'stranger' ? a.stranger.privateKey : a.alipay.privateKey);
      if (options.signer !== 'stranger' && !merchantSdk.checkNotifySignV2(params)) throw new Error('the SDK does not verify this notification');
      return new URLSearchParams(params).toString();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return fake;
}
