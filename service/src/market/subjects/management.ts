/**
 * The publisher's steps on a whole subject: cancelling it before or during recruitment, ending the
 * recruitment, confirming the work, and the subject's completion once every worker's settlement is
 * confirmed. A cancelled or finished subject gives back every bond it and its applications still hold.
 */
import { ApplicationStatus } from '@corvane/contract';
import type { Subject, Trx } from '../../db/schema.ts';
import { applicationTransitions as A } from '../applications/status.ts';
import { unsettledStatuses } from '../applications/status.ts';
import { endApplication } from '../applications/review.ts';
import { tellUser } from '../messages/tell.ts';
import { releaseHeldBond } from '../money/bond-release.ts';
import { moveStatus } from '../transition.ts';
import { ownSubject } from './publishing.ts';
import { lockSubject } from './seats.ts';
import { subjectTransitions as S } from './status.ts';
import { subjectColumns } from '../../db/schema.ts';

const releaseSubjectBond = (trx: Trx, subject: Subject, now: number) =>
  releaseHeldBond(trx, { table: 'subjects', id: subject.id, ownerId: subject.publisher_id, title: subject.title }, now);

async function applicationsIn(trx: Trx, subjectId: number, statuses: readonly number[]) {
  return trx.selectFrom('applications').selectAll().where('subject_id', '=', subjectId).where('status', 'in', statuses).orderBy('id').execute();
}

/** `cancelSubject`: an unpaid subject is withdrawn; it holds no bond yet, so nothing moves. */
export async function cancelUnpaidSubject(trx: Trx, publisherId: number, subjectId: number, now: number): Promise<void> {
  const subject = await ownSubject(trx, publisherId, subjectId);
  await moveStatus(trx, 'subjects', subject.id, S.cancelSubject, { now });
  await releaseSubjectBond(trx, subject, now);
}

/** `cancelForWorking`: the recruitment is called off; the publisher's bond and every applicant's go back. */
export async function cancelRecruitment(trx: Trx, publisherId: number, subjectId: number, now: number): Promise<void> {
  const subject = await ownSubject(trx, publisherId, subjectId);
  await moveStatus(trx, 'subjects', subject.id, S.cancelForWorking, { now });
  await releaseSubjectBond(trx, subject, now);
  for (const application of await applicationsIn(trx, subject.id, A.dropUnsigned.from)) {
    await endApplication(trx, application, subject, A.dropUnsigned, 'subject', now);
    await tellUser(trx, application.seeker_id, '招聘已取消', `「${subject.title}」的发布者取消了招聘，您的保证金已退还至余额。`, now);
  }
}

/**
 * `endRecruit`: the work starts with those who signed. Applicants not yet reviewed are declined, and
 * approved ones who have not signed are let go with their bonds.
 */
export async function endRecruitment(trx: Trx, publisherId: number, subjectId: number, now: number): Promise<void> {
  const subject = await ownSubject(trx, publisherId, subjectId);
  await moveStatus(trx, 'subjects', subject.id, S.endRecruit, { now });
  for (const application of await applicationsIn(trx, subject.id, A.closeReview.from)) {
    await moveStatus(trx, 'applications', application.id, A.closeReview, { now });
    await releaseHeldBond(trx, { table: 'applications', id: application.id, ownerId: application.seeker_id, title: subject.title }, now);
    await tellUser(trx, application.seeker_id, '招聘已结束', `「${subject.title}」已结束招聘，您的报名未获通过。`, now);
  }
  for (const application of await applicationsIn(trx, subject.id, [ApplicationStatus.awaitingBond, ApplicationStatus.awaitingContract])) {
    await endApplication(trx, application, subject, A.dropUnsigned, 'subject', now);
    await tellUser(trx, application.seeker_id, '招聘已结束', `「${subject.title}」已结束招聘，您尚未签订协议，报名已取消，保证金已退还。`, now);
  }
  for (const application of await applicationsIn(trx, subject.id, [ApplicationStatus.working])) {
    await tellUser(trx, application.seeker_id, '工作开始', `「${subject.title}」已结束招聘，请按协议到岗工作。`, now);
  }
}

/** `confirmComplete`: the work is done; every worker's settlement can begin. */
export async function confirmWorkDone(trx: Trx, publisherId: number, subjectId: number, now: number): Promise<void> {
  const subject = await ownSubject(trx, publisherId, subjectId);
  await moveStatus(trx, 'subjects', subject.id, S.confirmComplete, { now });
  for (const application of await applicationsIn(trx, subject.id, A.workDone.from)) {
    await moveStatus(trx, 'applications', application.id, A.workDone, { now });
    await tellUser(trx, application.seeker_id, '工作已完成', `发布者已确认「${subject.title}」完工，请确认结算。`, now);
  }
  await completeIfSettled(trx, subject.id, now);
}

/**
 * Completes a subject awaiting settlement once none of its workers is left unsettled, and gives its bond
 * back. Callers that settle a worker take the subject's lock first (`lockSubject`).
 */
export async function completeIfSettled(trx: Trx, subjectId: number, now: number): Promise<void> {
  await lockSubject(trx, subjectId);
  const subject = await trx.selectFrom('subjects').select(subjectColumns).where('id', '=', subjectId).executeTakeFirstOrThrow();
  if (!(S.complete.from as readonly number[]).includes(subject.status)) return;
  if ((await applicationsIn(trx, subjectId, unsettledStatuses)).length > 0) return;
  await moveStatus(trx, 'subjects', subjectId, S.complete, { now });
  const released = await releaseSubjectBond(trx, subject, now);
  const bond = released > 0 ? '，保证金已退还至您的余额' : '';
  await tellUser(trx, subject.publisher_id, '项目已完成', `「${subject.title}」的结算已全部完成${bond}。`, now);
}
