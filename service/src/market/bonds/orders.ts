/**
 * Bond orders: the amount is the record's own bond, fixed when the order is placed and checked again when
 * it is paid (paying.ts); the app's `money` is only what its screen showed. A recharge is money's alone
 * (money/orders.ts).
 */
import { sql } from 'kysely';
import { OrderType } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { reusedStatement } from '../../db/reused-statement.ts';
import { insertOrder, newOrderNo, type Order } from '../money/orders.ts';
import { BadInput, WrongStatus } from '../refusal.ts';
import { subjectTransitions } from '../subjects/status.ts';
import { bondOwed } from './owed.ts';

/**
 * Places a bond order for a subject (type 2) or an application (type 3), `subjectId` the record's id as
 * sent. Its one write is a single statement and what it reads only fixes the amount, which paying checks
 * again in its own transaction, so placing needs no transaction of its own.
 */
export async function placeBondOrder(db: Db, request: { userId: number; orderType: number; subjectId: unknown; now: number }): Promise<Order> {
  const { userId, orderType, now } = request;
  if (orderType === OrderType.subjectBond) {
    const recordId = recordIdOf(request.subjectId);
    const placed = await placeSubjectBondOrder(db, { userId, subjectId: recordId, orderNo: newOrderNo(), now });
    if (placed) return placed;
    // Nothing was placed: the subject's own checks say why.
    await bondOwed(db, userId, orderType, recordId);
    throw new WrongStatus('该项目无需支付保证金');
  }
  if (orderType === OrderType.applicationBond) {
    const recordId = recordIdOf(request.subjectId);
    const { amountFen, subject } = await bondOwed(db, userId, orderType, recordId);
    return insertOrder(db, { orderNo: newOrderNo(), userId, orderType, recordId, amountFen, title: subject.title, now });
  }
  throw new BadInput('订单类型不正确');
}

/**
 * A subject's bond order in one statement: the order is made from the subject's own row (its bond, its
 * title) when the caller publishes it and it waits for its bond; undefined otherwise.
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

function recordIdOf(value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) throw new BadInput('请选择要支付保证金的项目');
  return Number(text);
}
