/**
 * `pay`: the caller pays one of their own pending orders, always for the amount stored on it. From the
 * balance only bonds can be paid (a recharge from the balance would move nothing); through Alipay or
 * WeChat Pay only recharges, which the provider's notification later credits.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { PaymentProvider } from '../../providers/payment/port.ts';
import { payBond } from './bonds.ts';
import { claimOrder, isRecharge, ownOrder } from './orders.ts';
import { BadInput, WrongStatus } from '../refusal.ts';

export type PayResult = { kind: 'paid' } | { kind: 'started'; data: Record<string, unknown> };

export async function payOrder(
  db: Kysely<Database>,
  request: { userId: number; orderId: number; payType: number; clientIp: string; now: number },
  providerFor: (payType: 1 | 2) => PaymentProvider,
): Promise<PayResult> {
  const { userId, orderId, payType, now } = request;
  if (payType !== 0 && payType !== 1 && payType !== 2) throw new BadInput('请选择支付方式');
  const order = await ownOrder(db, userId, orderId);
  const recharge = isRecharge(order.order_type);

  if (payType === 0) {
    if (recharge) throw new BadInput('充值请选择支付宝或微信支付');
    await db.transaction().execute(async (trx) => {
      if (!(await claimOrder(trx, order.id, 0, now))) throw new WrongStatus('订单已支付');
      await payBond(trx, order, now);
    });
    return { kind: 'paid' };
  }

  if (!recharge) throw new BadInput('保证金请使用余额支付');
  const data = await providerFor(payType).start({
    orderNo: order.order_no,
    amountFen: Number(order.amount),
    title: order.title,
    clientIp: request.clientIp,
    now,
  });
  return { kind: 'started', data };
}
