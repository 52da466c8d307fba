/**
 * Orders: what the caller is about to pay, for which record, and the amount the service fixed. An order
 * is paid at most once: every way of paying it starts with the conditional claim `pending → paid`, so a
 * second request (a double tap, a retried notification) finds nothing left to claim.
 */
import { randomBytes } from 'node:crypto';
import { OrderType, amountAboveLimit } from '@corvane/contract';
import type { Db, OrderTable, Trx } from '../../db/schema.ts';
import { sql, type Selectable } from 'kysely';
import { reusedStatement } from '../../db/reused-statement.ts';
import { bondOwed } from './bonds.ts';
import { subjectTransitions } from '../subjects/status.ts';
import { BadInput, NotFound, WrongStatus } from '../refusal.ts';

export type Order = Selectable<OrderTable>;

export const isRecharge = (orderType: number) => orderType === OrderType.bondRecharge || orderType === OrderType.walletRecharge;

export interface PlaceOrder {
  userId: number;
  orderType: number;
  /** The subject (type 2) or application (type 3) id as sent; "0" for a recharge. */
  subjectId: unknown;
  /** A recharge's amount, as the request's schema read it; a bond's amount is its record's own. */
  amountFen?: number;
  now: number;
  rechargeMaxFen: number;
}

/**
 * Places an order. Its one write is a single statement and what it reads only fixes the amount, which
 * paying checks again in its own transaction, so placing needs no transaction of its own.
 */
export async function placeOrder(db: Db, request: PlaceOrder): Promise<Order> {
  const { userId, orderType, now } = request;
  const orderNo = `CV${randomBytes(10).toString('hex')}`;
  let amountFen: number;
  let recordId = 0;
  let title: string;
  if (isRecharge(orderType)) {
    amountFen = rechargeFen(request);
    title = orderType === OrderType.walletRecharge ? '余额充值' : '保证金充值';
  } else if (orderType === OrderType.subjectBond) {
    recordId = recordIdOf(request.subjectId);
    const placed = await placeSubjectBondOrder(db, { userId, subjectId: recordId, orderNo, now });
    if (placed) return placed;
    // Nothing was placed: the subject's own checks say why.
    await bondOwed(db, userId, orderType, recordId);
    throw new WrongStatus('该项目无需支付保证金');
  } else if (orderType === OrderType.applicationBond) {
    recordId = recordIdOf(request.subjectId);
    // The amount is the record's own bond; the app's `money` is only what its screen showed.
    ({ amountFen, title } = await bondOwed(db, userId, orderType, recordId));
  } else {
    throw new BadInput('订单类型不正确');
  }
  return db
    .insertInto('orders')
    .values({
      order_no: orderNo,
      user_id: userId,
      order_type: orderType,
      subject_id: recordId,
      amount: amountFen,
      state: 'pending',
      pay_type: null,
      title,
      created_at: now,
      paid_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * A subject's bond order in one statement: the order is made from the subject's own row (its bond, its
 * title) when the caller publishes it and it waits for its bond; undefined otherwise. The app's `money`
 * is only what its screen showed.
 */
async function placeSubjectBondOrder(db: Db, order: { userId: number; subjectId: number; orderNo: string; now: number }): Promise<Order | undefined> {
  return (await subjectBondOrder.run(db, order.orderNo, order.now, order.subjectId, order.userId)).rows[0];
}

const subjectBondOrder = reusedStatement((db: Db, orderNo: string, now: number, subjectId: number, userId: number) =>
  db
    .insertInto('orders')
    .columns(['order_no', 'user_id', 'order_type', 'subject_id', 'amount', 'state', 'title', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('subjects')
        .select([
          sql<string>`cast(${orderNo} as text)`.as('order_no'),
          'publisher_id',
          sql.lit(OrderType.subjectBond).as('order_type'),
          'id',
          'deposit_fen',
          sql.lit('pending').as('state'),
          'title',
          sql<number>`cast(${now} as bigint)`.as('created_at'),
        ])
        .where('id', '=', subjectId)
        .where('publisher_id', '=', userId)
        .where('status', 'in', subjectTransitions.payBond.from),
    )
    .returningAll(),
);

/** The operator's ceiling on one recharge is a setting, so it is checked here rather than by the schema. */
function rechargeFen({ amountFen, rechargeMaxFen }: PlaceOrder): number {
  if (amountFen === undefined) throw new BadInput('请输入充值金额');
  if (amountFen > rechargeMaxFen) throw new BadInput(amountAboveLimit('充值金额', rechargeMaxFen));
  return amountFen;
}

function recordIdOf(value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) throw new BadInput('请选择要支付保证金的项目');
  return Number(text);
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
