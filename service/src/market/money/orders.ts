/**
 * Orders: what the caller is about to pay, for which record, and the amount the service fixed. An order
 * is paid at most once: every way of paying it starts with the conditional claim `pending → paid`, so a
 * second request (a double tap, a retried notification) finds nothing left to claim.
 */
import { randomBytes } from 'node:crypto';
import { OrderType, amountAboveLimit } from '@corvane/contract';
import type { Db, OrderTable, Trx } from '../../db/schema.ts';
import type { Selectable } from 'kysely';
import { reusedStatement } from '../../db/reused-statement.ts';
import { BadInput, NotFound, WrongStatus } from '../refusal.ts';

export type Order = Selectable<OrderTable>;

export const isRecharge = (orderType: number) => orderType === OrderType.bondRecharge || orderType === OrderType.walletRecharge;

/** Order numbers are what a provider and the sandbox cashier carry: random, never an id in sequence. */
export const newOrderNo = () => `CV${randomBytes(10).toString('hex')}`;

/**
 * Places a recharge order for the amount asked. Its one write is a single statement, so placing needs no
 * transaction of its own. Bond orders are placed from their records (bonds/orders.ts).
 */
export async function placeRechargeOrder(
  db: Db,
  request: { userId: number; orderType: number; amountFen?: number; now: number; rechargeMaxFen: number },
): Promise<Order> {
  const amountFen = rechargeFen(request);
  const title = request.orderType === OrderType.walletRecharge ? '余额充值' : '保证金充值';
  return insertOrder(db, { orderNo: newOrderNo(), userId: request.userId, orderType: request.orderType, recordId: 0, amountFen, title, now: request.now });
}

/** The operator's ceiling on one recharge is a setting, so it is checked here rather than by the schema. */
function rechargeFen({ amountFen, rechargeMaxFen }: { amountFen?: number; rechargeMaxFen: number }): number {
  if (amountFen === undefined) throw new BadInput('请输入充值金额');
  if (amountFen > rechargeMaxFen) throw new BadInput(amountAboveLimit('充值金额', rechargeMaxFen));
  return amountFen;
}

/** A pending order; `recordId` is the subject or application a bond is for, 0 for a recharge. */
export function insertOrder(
  db: Db,
  order: { orderNo: string; userId: number; orderType: number; recordId: number; amountFen: number; title: string; now: number },
): Promise<Order> {
  return db
    .insertInto('orders')
    .values({
      order_no: order.orderNo,
      user_id: order.userId,
      order_type: order.orderType,
      subject_id: order.recordId,
      amount: order.amountFen,
      state: 'pending',
      pay_type: null,
      title: order.title,
      created_at: order.now,
      paid_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The caller's own order; anyone else's reads as missing, so ids cannot be probed. */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  if (!order) throw new NotFound('订单不存在');
  if (order.state !== 'pending') throw new WrongStatus('订单已支付');
  return order;
}

/** Claims a pending order for paying; false when another request got there first. */
export async function claimOrder(trx: Trx, orderId: number, payType: number, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('orders')
    .set({ state: 'paid', pay_type: payType, paid_at: now })
    .where('id', '=', orderId)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Claims one of the caller's pending bond orders for paying from the balance and answers it, in one
 * statement; undefined when there is nothing of the kind to claim (missing, someone else's, paid already,
 * or a recharge), which `ownOrder` then tells apart for the refusal.
 */
export async function claimBondOrder(trx: Trx, userId: number, orderId: number, payType: number, now: number): Promise<Order | undefined> {
  return (await bondOrderClaim.run(trx, orderId, userId, payType, now)).rows[0];
}

const bondOrderClaim = reusedStatement((db: Db, orderId: number, userId: number, payType: number, now: number) =>
  db
    .updateTable('orders')
    .set({ state: 'paid', pay_type: payType, paid_at: now })
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .where('order_type', 'in', [OrderType.subjectBond, OrderType.applicationBond])
    .returningAll(),
);

/** An order by the number a provider or the sandbox cashier carries. */
export async function orderByNumber(db: Db, orderNo: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}
