/**
 * The steps that decide whether an applicant works: the publisher's verdict and revocation, the seeker's
 * own cancellation, and the lapse of an approval whose bond was not paid in time. Each leaves the other
 * side a personal message; an application that ends gives back its seat and its bond.
 */
import type { Application, Subject, Trx } from '../../db/schema.ts';
import { tellUser } from '../messages/tell.ts';
import { releaseHeldBond } from '../money/bond-release.ts';
import { giveSeatBack, takeSeat } from '../subjects/seats.ts';
import { moveStatus, type Transition } from '../transition.ts';
import { applicationFor } from './parties.ts';
import { applicationTransitions as T } from './status.ts';
import { subjectColumns } from '../../db/schema.ts';

/** `verifyApplyUser`: approve (a seat is taken) or reject (a bond already paid goes back). */
export async function reviewApplication(trx: Trx, publisherId: number, applicationId: number, approve: boolean, now: number, bondHours: number) {
  const { application, subject } = await applicationFor(trx, publisherId, applicationId, 'publisher');
  if (approve) {
    const paid = application.bond_paid === 1;
    await moveStatus(trx, 'applications', application.id, paid ? T.approvePaid : T.approve, { now, set: { approved_at: now } });
    await takeSeat(trx, subject.id, now);
    const next = paid ? '请尽快签订协议' : `请在${bondHours}小时内支付保证金，逾期报名将被取消`;
    await tellUser(trx, application.seeker_id, '报名已通过', `您报名的「${subject.title}」已通过审核，${next}。`, now);
    return '审核通过';
  }
  await moveStatus(trx, 'applications', application.id, T.reject, { now });
  await endWithBondBack(trx, application, subject, now);
  await tellUser(trx, application.seeker_id, '报名未通过', `很遗憾，您报名的「${subject.title}」未通过审核。`, now);
  return '已拒绝';
}

/** `cancelApplyUser`: the publisher revokes an approved applicant who has not signed yet. */
export async function revokeApplication(trx: Trx, publisherId: number, applicationId: number, now: number): Promise<void> {
  const { application, subject } = await applicationFor(trx, publisherId, applicationId, 'publisher');
  await endApplication(trx, application, subject, T.revoke, 'publisher', now);
  await tellUser(trx, application.seeker_id, '报名已被撤销', `发布者撤销了您在「${subject.title}」的报名，保证金已退还至您的余额。`, now);
}

/** `requirerCancel`: the seeker withdraws before signing. */
export async function cancelOwnApplication(trx: Trx, seekerId: number, applicationId: number, now: number): Promise<void> {
  const { application, subject } = await applicationFor(trx, seekerId, applicationId, 'seeker');
  await endApplication(trx, application, subject, T.cancel, 'seeker', now);
  await tellUser(trx, subject.publisher_id, '求职者取消报名', `一位求职者取消了在「${subject.title}」的报名。`, now);
}

/**
 * Ends an application by `transition` (to cancelled): the seat it held goes back, and so does its bond.
 * Whether it held a seat is read after the move, inside the transaction, so a racing approval is counted.
 */
export async function endApplication(
  trx: Trx,
  application: Application,
  subject: Subject,
  transition: Transition,
  endedBy: 'seeker' | 'publisher' | 'subject' | 'lapsed',
  now: number,
): Promise<void> {
  await moveStatus(trx, 'applications', application.id, transition, { now, set: { ended_by: endedBy } });
  const moved = await trx.selectFrom('applications').select('approved_at').where('id', '=', application.id).executeTakeFirstOrThrow();
  if (moved.approved_at !== null) await giveSeatBack(trx, subject.id, now);
  await endWithBondBack(trx, application, subject, now);
}

async function endWithBondBack(trx: Trx, application: Application, subject: Subject, now: number): Promise<void> {
  await releaseHeldBond(trx, { table: 'applications', id: application.id, ownerId: application.seeker_id, title: subject.title }, now);
}

/** Cancels approvals whose bond is overdue; answers how many lapsed. */
export async function lapseUnpaidApprovals(trx: Trx, now: number, bondHours: number, scope: { subjectId?: number; seekerId?: number } = {}) {
  let query = trx
    .selectFrom('applications')
    .selectAll()
    .where('status', 'in', T.lapse.from)
    .where('approved_at', '<=', now - bondHours * 3_600_000);
  if (scope.subjectId !== undefined) query = query.where('subject_id', '=', scope.subjectId);
  if (scope.seekerId !== undefined) query = query.where('seeker_id', '=', scope.seekerId);
  const due = await query.orderBy('id').execute();
  for (const application of due) {
    const subject = await trx.selectFrom('subjects').select(subjectColumns).where('id', '=', application.subject_id).executeTakeFirstOrThrow();
    await endApplication(trx, application, subject, T.lapse, 'lapsed', now);
    await tellUser(trx, application.seeker_id, '报名已取消', `您未在${bondHours}小时内支付「${subject.title}」的保证金，报名已取消。`, now);
    await tellUser(trx, subject.publisher_id, '求职者报名已取消', `一位已通过审核的求职者未按时支付「${subject.title}」的保证金，名额已释放。`, now);
  }
  return due.length;
}
