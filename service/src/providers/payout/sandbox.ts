/**
 * A local payout provider that behaves like the real ones: a transfer is taken, and its outcome arrives
 * later as a notification signed under this installation's sandbox key (the payments' key, under a
 * payout domain), and to whoever asks; one transfer per payout number, however often it is sent. The
 * transfers are files under `data/sandbox-payouts/`, one per number, linked in whole and exclusively, so every process
 * of the service sees the same ones and a number sent twice from two processes still makes one transfer.
 * No money moves anywhere. The account decides how a transfer goes, as a test card would:
 *   - an account starting with "fail" is refused, as a payee that does not exist;
 *   - one starting with "lost" is paid, but the answer to the sender and the notification are lost, as on
 *     a dropped connection: only asking again finds the outcome;
 *   - any other is paid.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { privateDir, privateFileMode } from '../../shared/private-files.ts';
import type { IncomingNotification } from '../payment/port.ts';
import { sandboxClockWindowMs, sandboxSign, sandboxSignatureHeader, sandboxVerifySignature } from '../payment/sandbox.ts';
import type { PayoutAnswer, PayoutNoticeVerdict, PayoutProvider } from './port.ts';

interface SandboxTransfer {
  payout_no: string;
  /** Fen. */
  amount: number;
  account: string;
  reference: string;
  status: 'SUCCESS' | 'FAIL';
  reason: string;
  time: number;
}

export interface SandboxPayoutNotice {
  payout_no: string;
  reference: string;
  amount: number;
  status: 'SUCCESS' | 'FAIL';
  reason: string;
  /** Epoch milliseconds: a notice outside the clock window is refused. */
  time: number;
}

/** Where the sandbox sends its notifications; the service connects its own notify address at start. */
export type SandboxDelivery = (notice: { headers: Record<string, string>; rawBody: string }) => Promise<void>;

export interface SandboxPayouts extends PayoutProvider {
  connect(deliver: SandboxDelivery | null): void;
}

const signed = (key: Buffer, body: string) => sandboxSign(key, `payout\n${body}`);

/** The signed notification of a transfer's outcome, as the sandbox sends it. */
export function sandboxPayoutNotice(key: Buffer, notice: SandboxPayoutNotice) {
  const rawBody = JSON.stringify(notice);
  return { headers: { 'content-type': 'application/json', [sandboxSignatureHeader]: signed(key, rawBody) }, rawBody };
}

export function sandboxPayouts(options: { dataDir: string; key: Buffer }): SandboxPayouts {
  const dir = path.join(options.dataDir, 'sandbox-payouts');
  const writingDir = path.join(options.dataDir, 'sandbox-payouts-writing');
  let deliver: SandboxDelivery | null = null;
  const fileOf = (payoutNo: string) => path.join(dir, `${payoutNo}.json`);
  const read = (payoutNo: string): SandboxTransfer | null => {
    try {
      return JSON.parse(fs.readFileSync(fileOf(payoutNo), 'utf8')) as SandboxTransfer;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };
  const outcome = (transfer: SandboxTransfer): PayoutAnswer =>
    transfer.status === 'SUCCESS' ? { kind: 'paid', reference: transfer.reference } : { kind: 'failed', reason: transfer.reason };

  return {
    name: 'sandbox',
    connect(to) {
      deliver = to;
    },
    async transfer(request) {
      if (!/^[A-Za-z0-9]{1,64}$/.test(request.payoutNo)) return { kind: 'failed', reason: '单号格式不正确' };
      const fails = request.account.startsWith('fail');
      const transfer: SandboxTransfer = {
        payout_no: request.payoutNo,
        amount: request.amountFen,
        account: request.account,
        reference: `SBT${randomBytes(10).toString('hex')}`,
        status: fails ? 'FAIL' : 'SUCCESS',
        reason: fails ? '收款账户不存在' : '',
        time: request.now,
      };
      // Written whole beside the folder, then linked in under its number: the link is the one atomic step that
      // makes the transfer, so a process killed half-way never leaves a half-written transfer under a number.
      const writing = path.join(writingDir, `${request.payoutNo}.${randomBytes(6).toString('hex')}`);
      try {
        privateDir(dir);
        privateDir(writingDir);
        fs.writeFileSync(writing, JSON.stringify(transfer), { mode: privateFileMode });
        fs.linkSync(writing, fileOf(request.payoutNo));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return { kind: 'unknown', reason: (error as Error).message };
        // The same number again: the transfer made the first time, as a real provider answers a repeat.
        const made = read(request.payoutNo)!;
        if (made.amount !== request.amountFen || made.account !== request.account) return { kind: 'unknown', reason: '单号已用于另一笔转账' };
        return outcome(made);
      } finally {
        fs.rmSync(writing, { force: true });
      }
      if (request.account.startsWith('lost')) return { kind: 'unknown', reason: 'the sandbox dropped its answer, as a lost connection would' };
      const to = deliver;
      if (to) {
        const notice = sandboxPayoutNotice(options.key, { ...transfer, time: request.now });
        setImmediate(() => void to(notice).catch(() => {}));
      }
      return { kind: 'processing' };
    },
    async query(payoutNo) {
      if (!/^[A-Za-z0-9]{1,64}$/.test(payoutNo)) return { kind: 'not found' };
      try {
        const made = read(payoutNo);
        return made ? outcome(made) : { kind: 'not found' };
      } catch (error) {
        return { kind: 'unknown', reason: (error as Error).message };
      }
    },
    async verify({ headers, rawBody, now }: IncomingNotification): Promise<PayoutNoticeVerdict> {
      const signature = String(headers[sandboxSignatureHeader] ?? '');
      if (!sandboxVerifySignature(options.key, `payout\n${rawBody}`, signature)) return { kind: 'rejected', reason: 'bad signature' };
      let notice: Partial<SandboxPayoutNotice>;
      try {
        notice = JSON.parse(rawBody);
      } catch {
        return { kind: 'rejected', reason: 'malformed body' };
      }
      const { payout_no, reference, amount, status, reason, time } = notice;
      if (typeof payout_no !== 'string' || typeof reference !== 'string' || !Number.isSafeInteger(amount) || !Number.isSafeInteger(time)) {
        return { kind: 'rejected', reason: 'malformed body' };
      }
      if (Math.abs(now - (time as number)) > sandboxClockWindowMs) return { kind: 'rejected', reason: 'stale' };
      if (status === 'SUCCESS') return { kind: 'paid', payoutNo: payout_no, reference, amountFen: amount as number };
      if (status === 'FAIL') return { kind: 'failed', payoutNo: payout_no, reason: String(reason ?? '') };
      return { kind: 'ignored' };
    },
    answer(accepted) {
      return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: accepted ? 'SUCCESS' : 'FAIL' }) };
    },
  };
}
