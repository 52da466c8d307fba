/**
 * One port for every payment provider. The service asks a provider to start a payment for an order and
 * hands it every notification that arrives; the provider alone knows its signatures and its answers,
 * the service alone decides what a verified payment changes.
 */
export interface PaymentStart {
  /** Our reference at the provider. */
  orderNo: string;
  amountFen: number;
  /** What the payer sees, e.g. "余额充值". */
  title: string;
  clientIp: string;
  now: number;
}

export interface IncomingNotification {
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
  now: number;
}

export type NotificationVerdict =
  /** Signed by the provider and reporting money received. */
  | { kind: 'paid'; orderNo: string; reference: string; amountFen: number }
  /** Signed by the provider but reporting something that moves no money (a closed or waiting trade). */
  | { kind: 'ignored' }
  | { kind: 'rejected'; reason: string };

export interface ProviderAnswer {
  status: number;
  contentType: string;
  body: string;
}

export interface PaymentProvider {
  readonly name: 'sandbox' | 'alipay' | 'wxpay';
  /** The order information the phone's payment service needs, handed to the app unchanged. */
  start(payment: PaymentStart): Promise<Record<string, unknown>>;
  verify(notification: IncomingNotification): Promise<NotificationVerdict>;
  /** The reply the provider expects, so that it stops (accepted) or retries (not accepted). */
  answer(accepted: boolean): ProviderAnswer;
}
