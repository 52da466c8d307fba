/**
 * Paying a bond from the caller's accounts: the order is claimed, then the record takes its step with the
 * `hold bond` effect — a subject waiting for its bond starts recruiting, an application asking for one
 * moves on (or, not yet reviewed, keeps its status and goes straight to signing once approved) — and the
 * whole bond is held in the bond account's `freeze` until it is released or forfeited.
 */
import { OrderType, PayType } from '@corvane/contract';
import type { Subject, Trx } from '../../db/schema.ts';
import { applicationTransitions } from '../applications/status.ts';
import { claimBondOrder, isRecharge, ownOrder, type Order } from '../money/orders.ts';
import type { PayRequest } from '../money/paying.ts';
import { BadInput, NotFound, WrongStatus } from '../refusal.ts';
import { takeStep } from '../steps.ts';
import { subjectTransitions } from '../subjects/status.ts';
import { bondOwed, type BondOrderType } from './owed.ts';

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
 * Holds the bond of a claimed order and moves its record on. A subject's bond takes four statements when it
 * lands: the record's conditional move (still the payer's, waiting for its bond, owing exactly the order's
 * amount), one read of the payer's two accounts, their updates and the ledger's two inserts. Only a refusal
 * reads more, to say why.
 */
export async function payBond(trx: Trx, order: Pick<Order, 'id' | 'user_id' | 'order_type' | 'subject_id' | 'amount'>, now: number): Promise<void> {
  const orderType = order.order_type as BondOrderType;
  const money = { amountFen: Number(order.amount), orderId: order.id };
  // Checked again inside the transaction: the record may have moved on, or its bond changed, since ordering.
  if (orderType === OrderType.subjectBond) {
    await takeStep(trx, subjectTransitions.payBond, { on: 'subjects', id: order.subject_id }, {
      by: 'publisher',
      now,
      ...money,
      where: { publisher_id: order.user_id, deposit_fen: money.amountFen },
      refused: () => whyNotOwed(trx, order),
    });
    return;
  }
  const owed = await bondOwed(trx, order.user_id, orderType, order.subject_id);
  if (owed.amountFen !== money.amountFen) throw amountChanged();
  await markApplicationBondPaid(trx, order.subject_id, owed.subject, money, now);
}

/**
 * The seeker's bond is paid. An application approved and waiting for the bond moves on to signing; one
 * not yet reviewed keeps its status and goes straight to signing when approved.
 */
async function markApplicationBondPaid(
  trx: Trx,
  applicationId: number,
  subject: Pick<Subject, 'id' | 'title' | 'publisher_id'>,
  money: { amountFen: number; orderId: number },
  now: number,
): Promise<void> {
  const application = await trx.selectFrom('applications').select(['status', 'bond_paid']).where('id', '=', applicationId).executeTakeFirst();
  if (!application) throw new NotFound('报名记录不存在');
  if (application.bond_paid === 1) throw new WrongStatus('保证金已支付');
  const { payBondEarly, payBond } = applicationTransitions;
  const step = (payBondEarly.from as readonly number[]).includes(application.status) ? payBondEarly : payBond;
  await takeStep(trx, step, { on: 'applications', id: applicationId, subject }, { by: 'seeker', now, ...money, set: { bond_paid: 1 }, where: { bond_paid: 0 } });
}

const amountChanged = () => new WrongStatus('保证金金额已变化，请重新下单');

/** The refusal for a subject bond whose conditional move found nothing to move. */
async function whyNotOwed(trx: Trx, order: Pick<Order, 'user_id' | 'subject_id' | 'amount'>): Promise<Error> {
  const owed = await bondOwed(trx, order.user_id, OrderType.subjectBond, order.subject_id);
  return owed.amountFen !== Number(order.amount) ? amountChanged() : new WrongStatus(subjectTransitions.payBond.refusal);
}
