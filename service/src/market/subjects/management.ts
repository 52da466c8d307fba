/**
 * The publisher's steps on a whole subject: cancelling it before or during recruitment, ending the
 * recruitment, confirming the work, and the subject's completion once every worker's settlement is
 * confirmed. Each is its row (status.ts) on the subject, and the rows of the applications it ends or moves
 * on; a cancelled or finished subject gives back every bond it and its applications still hold.
 */
import { ApplicationStatus, ChangedRecordKind } from '@corvane/contract';
import type { Subject, Trx } from '../../db/schema.ts';
import { applicationTransitions as A, dropOnTakeDown, unsettledStatuses } from '../applications/status.ts';
import { tellUser } from '../messages/tell.ts';
import { takeStep } from '../steps.ts';
import { ownSubject } from './publishing.ts';
import { subjectTransitions as S } from './status.ts';
import { subjectColumns } from '../../db/schema.ts';

async function applicationsIn(trx: Trx, subjectId: number, statuses: readonly number[]) {
  return trx.selectFrom('applications').selectAll().where('subject_id', '=', subjectId).where('status', 'in', statuses).orderBy('id').execute();
}

/** Takes the service's `step` on each of the subject's applications in a status it acts from. */
async function onApplications(trx: Trx, subject: Subject, step: (typeof A)['closeReview' | 'dropUnsigned' | 'dropOnCancel'] | typeof dropOnTakeDown, now: number) {
  for (const application of await applicationsIn(trx, subject.id, step.from)) {
    await takeStep(trx, step, { on: 'applications', id: application.id, subject }, { by: 'service', now });
  }
}

/** `cancelSubject`: an unpaid subject is withdrawn. */
export async function cancelUnpaidSubject(trx: Trx, publisherId: number, subjectId: number, now: number): Promise<void> {
  const subject = await ownSubject(trx, publisherId, subjectId);
  await takeStep(trx, S.cancelSubject, { on: 'subjects', id: subject.id }, { by: 'publisher', now });
}

/** `cancelForWorking`: the recruitment is called off; the publisher's bond and every applicant's go back. */
export async function cancelRecruitment(trx: Trx, publisherId: number, subjectId: number, now: number): Promise<void> {
  const subject = await ownSubject(trx, publisherId, subjectId);
  await takeStep(trx, S.cancelForWorking, { on: 'subjects', id: subject.id }, { by: 'publisher', now });
  await onApplications(trx, subject, A.dropOnCancel, now);
}

/**
 * An operator takes a position down before its work starts, with the reason the publisher reads: the
 * subject is cancelled and its bond goes back, and its applications end as a cancelled recruitment's do.
 */
export async function takeDownSubject(trx: Trx, subjectId: number, reason: string, now: number): Promise<void> {
  await takeStep(trx, S.takeDown, { on: 'subjects', id: subjectId }, { by: 'operator', now, facts: { reason } });
  const subject = await trx.selectFrom('subjects').select(subjectColumns).where('id', '=', subjectId).executeTakeFirstOrThrow();
  await onApplications(trx, subject, dropOnTakeDown, now);
}

/**
 * `endRecruit`: the work starts with those who signed. Applicants not yet reviewed are declined, and
 * approved ones who have not signed are let go with their bonds.
 */
export async function endRecruitment(trx: Trx, publisherId: number, subjectId: number, now: number): Promise<void> {
  const subject = await ownSubject(trx, publisherId, subjectId);
  await takeStep(trx, S.endRecruit, { on: 'subjects', id: subject.id }, { by: 'publisher', now });
  await onApplications(trx, subject, A.closeReview, now);
  await onApplications(trx, subject, A.dropUnsigned, now);
  // The workers' applications stay as they are; only their seekers hear that the work begins.
  for (const application of await applicationsIn(trx, subject.id, [ApplicationStatus.working])) {
    await tellUser(trx, application.seeker_id, '工作开始', `「${subject.title}」已结束招聘，请按协议到岗工作。`, now, { about: { record: ChangedRecordKind.application, id: application.id } });
  }
}

/** `confirmComplete`: the work is done; every worker's settlement can begin, and its clock starts. */
export async function confirmWorkDone(trx: Trx, publisherId: number, subjectId: number, now: number, settleHours: number): Promise<void> {
  const subject = await ownSubject(trx, publisherId, subjectId);
  // The subject's move holds its row lock, as completing needs (`completeIfSettled`).
  await takeStep(trx, S.confirmComplete, { on: 'subjects', id: subject.id }, { by: 'publisher', now });
  for (const application of await applicationsIn(trx, subject.id, A.workDone.from)) {
    const target = { on: 'applications', id: application.id, subject } as const;
    await takeStep(trx, A.workDone, target, { by: 'service', now, set: { work_done_at: now }, facts: { settleHours } });
  }
  await completeIfSettled(trx, subject.id, now);
}

/**
 * Completes a subject awaiting settlement once none of its workers is left unsettled, and gives its bond
 * back. The caller holds the subject's row lock (a move of the subject, or `lockSubject` before settling a
 * worker), so two workers' confirmations arriving together cannot each see the other still unsettled and
 * leave the subject waiting for ever.
 */
export async function completeIfSettled(trx: Trx, subjectId: number, now: number): Promise<void> {
  const subject = await trx.selectFrom('subjects').select(subjectColumns).where('id', '=', subjectId).executeTakeFirstOrThrow();
  if (!(S.complete.from as readonly number[]).includes(subject.status)) return;
  if ((await applicationsIn(trx, subjectId, unsettledStatuses)).length > 0) return;
  await takeStep(trx, S.complete, { on: 'subjects', id: subjectId }, { by: 'service', now });
}
