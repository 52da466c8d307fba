/**
 * `pay`: the caller pays one of their own pending orders, always for the amount stored on it. From the
 * balance only bonds can be paid (a recharge from the balance would move nothing); through Alipay or
 * WeChat Pay only recharges, which the provider's notification later credits.
 */
import { PayType } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';
import type { PaymentProvider } from '../../providers/payment/port.ts';
import { payBond } from './bonds.ts';
import { claimBondOrder, isRecharge, ownOrder } from './orders.ts';
import { BadInput, Refusal, WrongStatus } from '../refusal.ts';

export interface PayRequest {
  userId: number;
  orderId: number;
  now: number;
}

/** Pays a bond order from the caller's accounts; the claim makes a second tap find nothing to pay. */
export async function payFromBalance(trx: Trx, request: PayRequest): Promise<void> {
  const order = await claimBondOrder(trx, request.userId, request.orderId, PayType.balance, request.now);
  if (!order) {
    const unclaimed = await ownOrder(trx, request.userId, request.orderId);
    throw isRecharge(unclaimed.order_type) ? new BadInput('充值请选择支付宝或微信支付') : new WrongStatus('订单已支付');
  }
  await payBond(trx, order, request.now);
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
