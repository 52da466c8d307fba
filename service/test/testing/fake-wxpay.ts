/**
 * WeChat Pay's side, on loopback, for the adapters: the app-pay prepay and the merchant transfer with its
 * query, one bill per `out_bill_no`. Every signature on this side is made and checked by WeChat Pay's SDKs
 * (`wechatpay-axios-plugin` signs the answers and notifications and checks our requests' authorization,
 * `wechatpay-node-v3` checks what it signs), so a mistake our adapter and this stand-in shared could not
 * pass. Each answer can be told to go wrong: dropped before the work (unreached) or lost after it, unsigned, signed by a stranger,
 * signed with the platform certificate WeChat Pay changes over to, or with the platform public key.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin';
import Pay from 'wechatpay-node-v3';
import type { ProviderFixture } from './provider-fixtures.ts';

export type Behaviour = 'signed' | 'unreached' | 'lost' | 'unsigned' | 'stranger' | 'rotated' | 'public key';

export interface Bill {
  out_bill_no: string;
  transfer_bill_no: string;
  state: string;
  transfer_amount: number;
  openid: string;
  /** The payee's name as WeChat Pay decrypted it. */
  user_name: string;
}

export interface FakeWxpay {
  base: string;
  requests: { method: string; path: string; body: string; authorizedByMerchant: boolean; serialHeader: string }[];
  bills: Map<string, Bill>;
  /** The state a new bill takes; ACCEPTED unless told otherwise. */
  newBillState: string;
  /** How the next answers go, one each; after them every answer is signed. */
  next(...behaviours: Behaviour[]): void;
  /** A notification as WeChat Pay sends it, signed with the platform key (or the one named). */
  notification(eventType: string, content: object, options?: { signer?: 'platform' | 'next' | 'stranger' | 'public key'; ageMs?: number }): { headers: Record<string, string>; rawBody: string };
  close(): Promise<void>;
}

export async function startFakeWxpay(fx: ProviderFixture, clock: () => number): Promise<FakeWxpay> {
  const w = fx.wxpay;
  const requests: FakeWxpay['requests'] = [];
  const bills = new Map<string, Bill>();
  const queue: Behaviour[] = [];
  const signers = {
    platform: { key: w.platform.privateKey, serial: w.platform.serial },
    next: { key: w.next.privateKey, serial: w.next.serial },
    stranger: { key: w.stranger.privateKey, serial: w.platform.serial },
    'public key': { key: w.publicKey.privateKey, serial: w.publicKey.id },
  };
  // The merchant's side of wechatpay-node-v3, to check that what this side signs verifies for a merchant.
  const merchantSdk = new Pay({ appid: w.appId, mchid: w.mchId, publicKey: Buffer.from(w.merchantCertPem), privateKey: Buffer.from(w.merchant.pkcs8Pem) });
  const sdkCertificates = (Pay as unknown as { certificates: Record<string, string> }).certificates;
  sdkCertificates[w.platform.serial] = w.platform.spkiPem;
  sdkCertificates[w.next.serial] = w.next.spkiPem;
  sdkCertificates[w.publicKey.id] = w.publicKey.spkiPem;

  const signedHeaders = async (body: string, signer: keyof typeof signers, ageMs = 0) => {
    const timestamp = String(Math.floor((clock() - ageMs) / 1000));
    const nonce = randomBytes(16).toString('hex');
    const { key, serial } = signers[signer];
    const signature = Rsa.sign(Formatter.response(timestamp, nonce, body), key);
    if (signer !== 'stranger' && !(await merchantSdk.verifySign({ timestamp, nonce, body, serial, signature }))) throw new Error('the SDK does not verify this side');
    return { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-serial': serial, 'wechatpay-signature': signature, 'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048' };
  };

  const authorizedByMerchant = (method: string, url: string, body: string, header: string) => {
    const fields = Object.fromEntries([...header.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (!header.startsWith('WECHATPAY2-SHA256-RSA2048 ') || fields.mchid !== w.mchId || fields.serial_no !== w.merchantSerial) return false;
    return Rsa.verify(Formatter.request(method, url, fields.timestamp!, fields.nonce_str!, body), fields.signature!, w.merchant.publicKey);
  };

  const route = (method: string, url: string, body: string, serialHeader: string): { status: number; body: object } => {
    if (method === 'POST' && url === '/v3/pay/transactions/app') return { status: 200, body: { prepay_id: `wx${randomBytes(14).toString('hex')}` } };
    if (method === 'POST' && url === '/v3/fund-app/mch-transfer/transfer-bills') {
      const request = JSON.parse(body);
      const existing = bills.get(request.out_bill_no);
      if (existing) return { status: 200, body: { out_bill_no: existing.out_bill_no, transfer_bill_no: existing.transfer_bill_no, state: existing.state } };
      const decryptWith = serialHeader === w.publicKey.id ? w.publicKey.privateKey : serialHeader === w.next.serial ? w.next.privateKey : w.platform.privateKey;
      const bill: Bill = {
        out_bill_no: request.out_bill_no,
        transfer_bill_no: `1330000${randomBytes(12).toString('hex')}`,
        state: fake.newBillState,
        transfer_amount: request.transfer_amount,
        openid: request.openid,
        user_name: Rsa.decrypt(request.user_name, decryptWith),
      };
      bills.set(bill.out_bill_no, bill);
      return { status: 200, body: { out_bill_no: bill.out_bill_no, transfer_bill_no: bill.transfer_bill_no, create_time: '2026-12-01T10:00:00+08:00', state: bill.state } };
    }
    const query = /^\/v3\/fund-app\/mch-transfer\/transfer-bills\/out-bill-no\/(\w+)$/.exec(url);
    if (method === 'GET' && query) {
      const bill = bills.get(query[1]!);
      return bill ? { status: 200, body: { mch_id: w.mchId, ...bill, user_name: undefined } } : { status: 404, body: { code: 'NOT_FOUND', message: '记录不存在' } };
    }
    return { status: 404, body: { code: 'NOT_FOUND', message: 'no such address' } };
  };

  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', async () => {
      const method = request.method!;
      const url = request.url!;
      const serialHeader = String(request.headers['wechatpay-serial'] ?? '');
      const authorized = authorizedByMerchant(method, url, body, String(request.headers.authorization ?? ''));
      requests.push({ method, path: url, body, authorizedByMerchant: authorized, serialHeader });
      const behaviour = queue.shift() ?? 'signed';
      if (behaviour === 'unreached') return request.socket.destroy();
      const answer = authorized ? route(method, url, body, serialHeader) : { status: 401, body: { code: 'SIGN_ERROR', message: '签名错误' } };
      if (behaviour === 'lost') return request.socket.destroy();
      const text = JSON.stringify(answer.body);
      const signer = behaviour === 'rotated' ? 'next' : behaviour === 'stranger' || behaviour === 'public key' ? behaviour : 'platform';
      const headers = behaviour === 'unsigned' ? {} : await signedHeaders(text, signer);
      response.writeHead(answer.status, { 'content-type': 'application/json', ...headers }).end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  const fake: FakeWxpay = {
    base: `http://127.0.0.1:${port}`,
    requests,
    bills,
    newBillState: 'ACCEPTED',
    next: (...behaviours) => queue.push(...behaviours),
    notification(eventType, content, options = {}) {
      const nonce = randomBytes(6).toString('hex');
      const plaintext = JSON.stringify(content);
      const ciphertext = Aes.AesGcm.encrypt(plaintext, w.apiV3Key, nonce, 'transaction');
      if (JSON.stringify(merchantSdk.decipher_gcm(ciphertext, 'transaction', nonce, w.apiV3Key)) !== plaintext) throw new Error('the SDK cannot open this notification');
      const rawBody = JSON.stringify({
        id: randomBytes(8).toString('hex'),
        create_time: '2026-12-01T10:00:05+08:00',
        resource_type: 'encrypt-resource',
        event_type: eventType,
        summary: '通知',
        resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce },
      });
      const signer = signers[options.signer ?? 'platform'];
      const timestamp = String(Math.floor((clock() - (options.ageMs ?? 0)) / 1000));
      const headerNonce = randomBytes(16).toString('hex');
      const signature = Rsa.sign(Formatter.response(timestamp, headerNonce, rawBody), signer.key);
      return {
        headers: { 'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': headerNonce, 'wechatpay-serial': signer.serial, 'wechatpay-signature': signature },
        rawBody,
      };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return fake;
}
