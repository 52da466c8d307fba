/**
 * One port for every payout provider: the service asks a provider to transfer a withdrawal to the
 * person's account, asks it again what became of a transfer, and hands it every notification that
 * arrives. A transfer is known by our payout number, one per withdrawal, and a provider makes at most one
 * transfer per number however often it is sent, so a transfer whose outcome is unknown can be asked about
 * and sent again without paying twice.
 */
import type { IncomingNotification, ProviderAnswer } from '../payment/port.ts';

export interface PayoutRequest {
  /** Our number for the transfer, fixed when the withdrawal was approved: letters and digits, at most 32. */
  payoutNo: string;
  amountFen: number;
  /** The collection account copied onto the withdrawal: an Alipay login (phone or e-mail) or id, or a WeChat openid. */
  account: string;
  /** The account holder's real name, which the provider checks against the account. */
  name: string;
  /** What the person reads on the transfer, e.g. "Corvane 提现". */
  title: string;
  now: number;
}

export type PayoutAnswer =
  /** The money reached the account. */
  | { kind: 'paid'; reference: string }
  /** The provider made no transfer and will make none under this number: the amount may go back. */
  | { kind: 'failed'; reason: string }
  /** The provider took the transfer; its outcome comes later, by notification or by asking. */
  | { kind: 'processing'; reason?: string }
  /** Asked about a number it never received. */
  | { kind: 'not found' }
  /** No answer to believe (none arrived, it was unsigned, signed by another key, or an error of the provider's): ask again later. */
  | { kind: 'unknown'; reason: string };

export type PayoutNoticeVerdict =
  | { kind: 'paid'; payoutNo: string; reference: string; amountFen: number }
  | { kind: 'failed'; payoutNo: string; reason: string }
  /** Signed by the provider but settling nothing (a transfer still on its way). */
  | { kind: 'ignored' }
  | { kind: 'rejected'; reason: string };

export interface PayoutProvider {
  readonly name: 'sandbox' | 'alipay' | 'wxpay';
  /** Sends the transfer; never throws: what it cannot tell is `unknown`. */
  transfer(request: PayoutRequest): Promise<PayoutAnswer>;
  /** What became of the transfer under `payoutNo`; never throws. */
  query(payoutNo: string, now: number): Promise<PayoutAnswer>;
  verify(notification: IncomingNotification): Promise<PayoutNoticeVerdict>;
  /** The reply the provider expects, so that it stops (accepted) or retries (not accepted). */
  answer(accepted: boolean): ProviderAnswer;
}
