/**
 * Seats of a subject's head count. A seat is taken when the publisher approves an applicant and given back
 * when that application ends before the work (cancelled, revoked, lapsed). `have_join_num` counts the seats
 * taken; the guarded updates keep it within 0 and the head count whatever requests race.
 */
import { SubjectStatus } from '@corvane/contract';
import type { Trx } from '../../db/schema.ts';
import { WrongStatus } from '../refusal.ts';

export async function takeSeat(trx: Trx, subjectId: number, now: number): Promise<void> {
  const seat = await trx
    .updateTable('subjects')
    .set((eb) => ({ have_join_num: eb('have_join_num', '+', 1), updated_at: now }))
    .where('id', '=', subjectId)
    .where('status', '=', SubjectStatus.recruiting)
    .where((eb) => eb('have_join_num', '<', eb.ref('member_number')))
    .returning('id')
    .executeTakeFirst();
  if (seat) return;
  const subject = await trx.selectFrom('subjects').select('status').where('id', '=', subjectId).executeTakeFirstOrThrow();
  throw new WrongStatus(subject.status === SubjectStatus.recruiting ? '该项目人数已满' : '该项目不在招聘中');
}

export async function giveSeatBack(trx: Trx, subjectId: number, now: number): Promise<void> {
  await trx
    .updateTable('subjects')
    .set((eb) => ({ have_join_num: eb('have_join_num', '-', 1), updated_at: now }))
    .where('id', '=', subjectId)
    .where('have_join_num', '>', 0)
    .execute();
}

/**
 * Takes the subject's row lock before a step that may complete the subject, so two workers' confirmations
 * arriving together cannot each see the other still unsettled and leave the subject waiting for ever.
 */
export async function lockSubject(trx: Trx, subjectId: number): Promise<void> {
  await trx.updateTable('subjects').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', subjectId).execute();
}
