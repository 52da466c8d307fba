/**
 * Crediting a recharge from a verified provider notification. The provider's own transaction number is
 * recorded under a unique key before anything moves, so the same payment reported twice, or by two
 * deliveries racing, credits once; the order's amount must match what the provider says it received.
 */
import type { Trx } from '../../db/schema.ts';
import { EXTERNAL, SYSTEM_OWNER } from './accounts.ts';
import { post } from './ledger.ts';
import { AccountCode, OrderType, PayType } from '@corvane/contract';
import { claimOrder, isRecharge } from './orders.ts';

export interface ReceivedPayment {
  provider: string;
  orderNo: string;
  reference: string;
  amountFen: number;
  now: number;
}

/** 'credited' and 'repeat' are accepted; the rest are refused and change nothing. */
export type PaymentOutcome = 'credited' | 'repeat' | 'order already paid' | 'unknown order' | 'amount differs';

export async function acceptPayment(trx: Trx, payment: ReceivedPayment): Promise<PaymentOutcome> {
  const order = await trx.selectFrom('orders').selectAll().where('order_no', '=', payment.orderNo).executeTakeFirst();
  if (!order || !isRecharge(order.order_type)) return 'unknown order';
  if (Number(order.amount) !== payment.amountFen) return 'amount differs';

  const recorded = await trx
    .insertInto('payment_notifications')
    .values({
      provider: payment.provider,
      reference: payment.reference,
      order_id: order.id,
      amount: payment.amountFen,
      credited: 0,
      received_at: payment.now,
    })
    .onConflict((oc) => oc.columns(['provider', 'reference']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!recorded) return 'repeat';
  // A second, different payment for an order already paid stays on record (credited 0) for a refund.
  if (!(await claimOrder(trx, order.id, payTypeOf(payment.provider), payment.now))) return 'order already paid';

  const code = order.order_type === OrderType.walletRecharge ? AccountCode.balance : AccountCode.bond;
  await post(trx, {
    kind: 'recharge',
    orderId: order.id,
    now: payment.now,
    movements: [
      { account: { ownerId: SYSTEM_OWNER, code: EXTERNAL }, bucket: 'credit', amount: -payment.amountFen, info: `${payment.provider} ${payment.reference}` },
      { account: { ownerId: order.user_id, code }, bucket: 'credit', amount: payment.amountFen, info: '充值' },
    ],
  });
  await trx.updateTable('payment_notifications').set({ credited: 1 }).where('id', '=', recorded.id).execute();
  return 'credited';
}

const payTypeOf = (provider: string) => (provider === 'wxpay' ? PayType.wxpay : PayType.alipay);
