/**
 * A seeker's comment on a job they worked: a text and pictures, once per application, after the work is
 * settled. The job is shown in the comment screen's own field names.
 */
import { ApplicationStatus, ChangedRecordKind } from '@corvane/contract';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Db, Trx } from '../../db/schema.ts';
import { formatFen } from '../../shared/money.ts';
import { applicationFor } from '../applications/parties.ts';
import { payOf } from '../applications/records.ts';
import { tellUser } from '../messages/tell.ts';
import { BadInput, NotAllowed, WrongStatus } from '../refusal.ts';
import { requiredText } from '../text-input.ts';
import { attachPictures } from '../uploads/uploads.ts';
import { maxEvaluationLength } from './evaluations.ts';

const commentable: readonly number[] = [ApplicationStatus.settled, ApplicationStatus.completed];

/** `projectDetail`: a job the caller applied to, as the comment screen shows it. */
export async function jobForComment(db: Db, seekerId: number, subjectId: number) {
  const row = await db
    .selectFrom('applications')
    .innerJoin('subjects', 'subjects.id', 'applications.subject_id')
    .leftJoin('categories', 'categories.id', 'subjects.cate_id')
    .select(['subjects.title', 'subjects.end_date', 'categories.c_title', 'applications.status', 'applications.settle_fen', 'applications.money_fen'])
    .where('applications.subject_id', '=', subjectId)
    .where('applications.seeker_id', '=', seekerId)
    // The newest: an application that ended without work may have been followed by another.
    .orderBy('applications.id', 'desc')
    .executeTakeFirst();
  if (!row) throw new NotAllowed('只能查看自己报名的项目');
  return { p_title: row.title, p_money: formatFen(payOf(row)), tags: row.c_title ?? '', p_end_time: row.end_date };
}

/** `projectComment`: the seeker's comment on a settled job, once. */
export async function commentOnJob(
  trx: Trx,
  seekerId: number,
  request: { subjectId: number; applicationId: number; content: string; images?: string },
  now: number,
): Promise<void> {
  const { application, subject } = await applicationFor(trx, seekerId, request.applicationId, 'seeker');
  if (subject.id !== request.subjectId) throw new BadInput('评价的项目与报名不一致');
  if (!commentable.includes(application.status)) throw new WrongStatus('结算完成后才能评价');
  const content = requiredText(request.content, '评价内容', maxEvaluationLength);
  const images = await attachPictures(trx, request.images, seekerId);
  const existing = await trx.selectFrom('job_comments').select('id').where('application_id', '=', application.id).executeTakeFirst();
  if (existing) throw new WrongStatus('您已评价过该项目');
  try {
    await trx
      .insertInto('job_comments')
      .values({ application_id: application.id, subject_id: subject.id, author_id: seekerId, content, images, created_at: now })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new WrongStatus('您已评价过该项目');
    throw error;
  }
  await tellUser(trx, subject.publisher_id, '收到求职者评价', `一位求职者评价了「${subject.title}」。`, now, { about: { record: ChangedRecordKind.application, id: application.id } });
}
