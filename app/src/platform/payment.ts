/** The two phone payment services the app can hand an order to. */
export type PaymentProvider = 'alipay' | 'wxpay';

/** A payment the user cancelled counts as a failure: only a completed one is a success. */
export type PaymentOutcome = 'success' | 'failure';

/**
 * The phone's payment bridge: hands the provider the order information exactly as the service answered
 * it and reports the outcome. It never rejects, and the app never asks the service to confirm the outcome.
 */
export interface PaymentPort {
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome>;
}
