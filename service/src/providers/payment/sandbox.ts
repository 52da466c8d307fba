/**
 * A local provider that behaves like a real one: the payer confirms on a cashier page served by this
 * service, and the sandbox then sends a notification signed with HMAC-SHA256 under a key that only this
 * installation holds (generated on first start, mode 0600). Nothing unsigned is ever believed.
 */
import fs from 'node:fs';
import { privateDir } from '../../shared/private-files.ts';
import path from 'node:path';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { NotificationVerdict, PaymentProvider } from './port.ts';

export const sandboxSignatureHeader = 'x-sandbox-signature';

export interface SandboxNotice {
  order_no: string;
  trade_no: string;
  /** Fen, as an integer. */
  amount: number;
  status: 'SUCCESS';
  /** When the payment was confirmed, epoch milliseconds: a notice outside the window is refused. */
  time: number;
}

/** How far a notice's time may stand from the service's clock, as the real providers allow. */
export const sandboxClockWindowMs = 5 * 60_000;

export function sandboxKey(dataDir: string): Buffer {
  const file = path.join(dataDir, 'sandbox-pay.key');
  privateDir(dataDir);
  try {
    // 'wx' keeps a key another process wrote a moment earlier.
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
}

export const sandboxSign = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest('hex');

export function sandboxVerifySignature(key: Buffer, text: string, signature: string): boolean {
  const expected = Buffer.from(sandboxSign(key, text), 'hex');
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(signature) ? signature : '', 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The signed notification the cashier's "确认支付" sends. */
export function sandboxNotice(key: Buffer, orderNo: string, amountFen: number, now: number) {
  const notice: SandboxNotice = { order_no: orderNo, trade_no: `SB${randomBytes(10).toString('hex')}`, amount: amountFen, status: 'SUCCESS', time: now };
  const body = JSON.stringify(notice);
  return { body, signature: sandboxSign(key, body) };
}

export function sandboxProvider(options: { key: Buffer; publicBaseUrl: string }): PaymentProvider {
  const { key, publicBaseUrl } = options;
  return {
    name: 'sandbox',
    async start(payment) {
      const query = new URLSearchParams({ order: payment.orderNo, sig: sandboxSign(key, `cashier:${payment.orderNo}`) });
      return {
        provider: 'sandbox',
        order_no: payment.orderNo,
        money: (payment.amountFen / 100).toFixed(2),
        cashier_url: `${publicBaseUrl}/pay/sandbox/cashier?${query}`,
      };
    },
    async verify({ headers, rawBody, now }): Promise<NotificationVerdict> {
      const signature = String(headers[sandboxSignatureHeader] ?? '');
      if (!sandboxVerifySignature(key, rawBody, signature)) return { kind: 'rejected', reason: 'bad signature' };
      let notice: Partial<SandboxNotice>;
      try {
        notice = JSON.parse(rawBody);
      } catch {
        return { kind: 'rejected', reason: 'malformed body' };
      }
      const { order_no, trade_no, amount, status, time } = notice;
      if (typeof order_no !== 'string' || typeof trade_no !== 'string' || !Number.isSafeInteger(amount) || !Number.isSafeInteger(time)) {
        return { kind: 'rejected', reason: 'malformed body' };
      }
      // A signed notice replayed long after is refused, as the real providers' are.
      if (Math.abs(now - (time as number)) > sandboxClockWindowMs) return { kind: 'rejected', reason: 'stale' };
      if (status !== 'SUCCESS') return { kind: 'ignored' };
      return { kind: 'paid', orderNo: order_no, reference: trade_no, amountFen: amount as number };
    },
    answer(accepted) {
      return {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(accepted ? { code: 'SUCCESS' } : { code: 'FAIL' }),
      };
    },
  };
}
