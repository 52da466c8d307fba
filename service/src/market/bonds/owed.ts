/**
 * What a bond is owed for: a subject waiting for its publisher's bond, or an application that asks for its
 * seeker's. Placing a bond order fixes the amount from here, and paying checks it again.
 */
import { OrderType } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { bondPayableStatuses } from '../applications/status.ts';
import { NotAllowed, NotFound, WrongStatus } from '../refusal.ts';
import { subjectTransitions } from '../subjects/status.ts';

export type BondOrderType = typeof OrderType.subjectBond | typeof OrderType.applicationBond;

/** The bond `userId` owes for the record, with the subject it is for; refused with the reason when none is owed. */
export async function bondOwed(
  db: Db,
  userId: number,
  orderType: BondOrderType,
  recordId: number,
): Promise<{ amountFen: number; subject: { id: number; title: string; publisher_id: number } }> {
  if (orderType === OrderType.subjectBond) {
    const subject = await db.selectFrom('subjects').select(['id', 'publisher_id', 'status', 'deposit_fen', 'title']).where('id', '=', recordId).executeTakeFirst();
    if (!subject) throw new NotFound('项目不存在');
    if (subject.publisher_id !== userId) throw new NotAllowed('只能为自己发布的项目支付保证金');
    if (!(subjectTransitions.payBond.from as readonly number[]).includes(subject.status)) throw new WrongStatus('该项目无需支付保证金');
    return { amountFen: Number(subject.deposit_fen), subject };
  }
  const application = await db
    .selectFrom('applications')
    .innerJoin('subjects', 'subjects.id', 'applications.subject_id')
    .select(['applications.seeker_id', 'applications.status', 'applications.deposit_fen', 'applications.bond_paid', 'subjects.id', 'subjects.title', 'subjects.publisher_id'])
    .where('applications.id', '=', recordId)
    .executeTakeFirst();
  if (!application) throw new NotFound('报名记录不存在');
  if (application.seeker_id !== userId) throw new NotAllowed('只能为自己的报名支付保证金');
  if (application.bond_paid) throw new WrongStatus('保证金已支付');
  if (!bondPayableStatuses.includes(application.status)) throw new WrongStatus('该报名当前无需支付保证金');
  const { id, title, publisher_id } = application;
  return { amountFen: Number(application.deposit_fen), subject: { id, title, publisher_id } };
}
