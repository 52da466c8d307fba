/**
 * Bonds: what a publisher owes for a subject waiting for its bond, and what a seeker owes for an
 * application that asks for one. Paying takes the bond account's available money first, then the
 * balance, and holds the whole bond in the bond account's `freeze` until it is released or forfeited.
 */
import { AccountCode, OrderType } from '@corvane/contract';
import { bondPayableStatuses } from '../applications/status.ts';
import { subjectTransitions } from '../subjects/status.ts';
import type { Db, Trx } from '../../db/schema.ts';
import { claimSubjectBond } from '../subjects/publishing.ts';
import { markApplicationBondPaid } from '../applications/applying.ts';
import { accountKey, openAccounts } from './accounts.ts';
import { post, type Movement } from './ledger.ts';
import { InsufficientBalance, NotAllowed, NotFound, WrongStatus } from '../refusal.ts';

export type BondOrderType = typeof OrderType.subjectBond | typeof OrderType.applicationBond;

export async function bondOwed(db: Db, userId: number, orderType: BondOrderType, recordId: number): Promise<{ amountFen: number; title: string }> {
  if (orderType === OrderType.subjectBond) {
    const subject = await db.selectFrom('subjects').select(['publisher_id', 'status', 'deposit_fen', 'title']).where('id', '=', recordId).executeTakeFirst();
    if (!subject) throw new NotFound('项目不存在');
    if (subject.publisher_id !== userId) throw new NotAllowed('只能为自己发布的项目支付保证金');
    if (!(subjectTransitions.payBond.from as readonly number[]).includes(subject.status)) throw new WrongStatus('该项目无需支付保证金');
    return { amountFen: Number(subject.deposit_fen), title: subject.title };
  }
  const application = await db
    .selectFrom('applications')
    .innerJoin('subjects', 'subjects.id', 'applications.subject_id')
    .select(['applications.seeker_id', 'applications.status', 'applications.deposit_fen', 'applications.bond_paid', 'subjects.title'])
    .where('applications.id', '=', recordId)
    .executeTakeFirst();
  if (!application) throw new NotFound('报名记录不存在');
  if (application.seeker_id !== userId) throw new NotAllowed('只能为自己的报名支付保证金');
  if (application.bond_paid) throw new WrongStatus('保证金已支付');
  if (!bondPayableStatuses.includes(application.status)) throw new WrongStatus('该报名当前无需支付保证金');
  return { amountFen: Number(application.deposit_fen), title: application.title };
}

/**
 * Moves the bond of a claimed order into the bond account's `freeze` and tells the record it is paid. A
 * subject's bond takes four statements when it lands: the record's conditional update, one read of the
 * payer's two accounts, their updates and the ledger's two inserts. Only a refusal reads more, to say why.
 */
export async function payBond(
  trx: Trx,
  order: { id: number; user_id: number; order_type: number; subject_id: number; amount: number },
  now: number,
): Promise<void> {
  const orderType = order.order_type as BondOrderType;
  const amount = Number(order.amount);
  // Checked again inside the transaction: the record may have moved on, or its bond changed, since ordering.
  let title: string;
  if (orderType === OrderType.subjectBond) {
    const claimed = await claimSubjectBond(trx, { subjectId: order.subject_id, publisherId: order.user_id, amountFen: amount, now });
    if (claimed === undefined) throw await whyNotOwed(trx, order);
    title = claimed;
  } else {
    const owed = await bondOwed(trx, order.user_id, orderType, order.subject_id);
    if (owed.amountFen !== amount) throw amountChanged();
    await markApplicationBondPaid(trx, order.subject_id, amount, now);
    title = owed.title;
  }
  if (amount === 0) return;
  const bond = { ownerId: order.user_id, code: AccountCode.bond };
  const balance = { ownerId: order.user_id, code: AccountCode.balance };
  const accounts = await openAccounts(trx, [bond, balance], now);
  const fromBond = Math.min(amount, Number(accounts.get(accountKey(bond))!.credit));
  const info = `支付项目保证金：${title}`;
  const movements: Movement[] = [{ account: bond, bucket: 'freeze', amount, info: '保证金冻结' }];
  if (fromBond > 0) movements.push({ account: bond, bucket: 'credit', amount: -fromBond, info });
  if (amount > fromBond) movements.push({ account: balance, bucket: 'credit', amount: fromBond - amount, info });
  await post(trx, { kind: 'bond', orderId: order.id, movements, now, accounts, short: () => new InsufficientBalance() });
}

const amountChanged = () => new WrongStatus('保证金金额已变化，请重新下单');

/** The refusal for a subject bond whose conditional update found nothing to move. */
async function whyNotOwed(trx: Trx, order: { user_id: number; subject_id: number; amount: number }): Promise<Error> {
  const owed = await bondOwed(trx, order.user_id, OrderType.subjectBond, order.subject_id);
  return owed.amountFen !== Number(order.amount) ? amountChanged() : new WrongStatus(subjectTransitions.payBond.refusal);
}
