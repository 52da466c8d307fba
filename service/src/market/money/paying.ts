/**
 * `pay`: the caller pays one of their own pending orders, always for the amount stored on it. From the
 * balance only bonds can be paid (bonds/paying.ts; a recharge from the balance would move nothing); through
 * Alipay or WeChat Pay only recharges, which the provider's notification later credits.
 */
import type { Db } from '../../db/schema.ts';
import type { PaymentProvider } from '../../providers/payment/port.ts';
import { isRecharge, ownOrder } from './orders.ts';
import { BadInput, Refusal } from '../refusal.ts';

export interface PayRequest {
  userId: number;
  orderId: number;
  now: number;
}

/**
 * Starts a provider payment of a recharge order; answers what the phone's payment service needs. Nothing
 * is written: the provider's notification credits the order later.
 */
export async function startProviderPayment(
  db: Db,
  provider: PaymentProvider,
  request: PayRequest & { clientIp: string },
): Promise<Record<string, unknown>> {
  const order = await ownOrder(db, request.userId, request.orderId);
  if (!isRecharge(order.order_type)) throw new BadInput('保证金请使用余额支付');
  try {
    return await provider.start({
      orderNo: order.order_no,
      amountFen: Number(order.amount),
      title: order.title,
      clientIp: request.clientIp,
      now: request.now,
    });
  } catch (error) {
    throw new PaymentNotStarted(error);
  }
}

/** The provider gave no usable answer (none, an unsigned one, a refusal); `cause` says which, for the log. */
export class PaymentNotStarted extends Refusal {
  constructor(cause: unknown) {
    super('支付暂时无法发起，请稍后再试');
    this.cause = cause;
  }
}
