/**
 * Evaluations users give each other. A publisher evaluates each worker once the settlement is accepted; the
 * home screen's publisher face shows the workers rated best lately, and an applicant's profile shows all that the
 * applicant received, beside a credit score worked out from them and from the applicant's record.
 */
import { ApplicationStatus, ChangedRecordKind, SubjectStatus } from '@corvane/contract';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Db, Trx } from '../../db/schema.ts';
import { applicationFor } from '../applications/parties.ts';
import { acceptedStatuses } from '../applications/status.ts';
import { tellUser } from '../messages/tell.ts';
import { BadInput, WrongStatus } from '../refusal.ts';
import { certificatePictures, seekerSkillNames } from '../skills/seeker-skills.ts';
import { requiredText } from '../text-input.ts';
import { attachPictures, storedPictures, type PictureUrl } from '../uploads/uploads.ts';
import { reliabilityMarks } from '../attendance/marks.ts';

/** Four stars or more counts as high-rated. */
const highStars = 4;
const shown = 20;
export const maxEvaluationLength = 500;

/** The high-rated list is of workers: each entry names the person the evaluation rates, not its author. */
export async function highStarEvaluations(db: Db, url: PictureUrl) {
  const rows = await db
    .selectFrom('evaluations')
    .innerJoin('users', 'users.id', 'evaluations.target_id')
    .select(['evaluations.id', 'evaluations.start', 'evaluations.content', 'evaluations.images', 'users.avatar', 'users.nickname'])
    .where('evaluations.start', '>=', highStars)
    .orderBy('evaluations.created_at', 'desc')
    .orderBy('evaluations.id', 'desc')
    .limit(shown)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    comment_user_data: { avatar: url(row.avatar), nickname: row.nickname },
    start: row.start,
    content: row.content,
    images: storedPictures(row.images, url),
  }));
}

/** Reads the stars sent as a number or digit text: 1 to 5. */
export function starsOf(value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (text === '') throw new BadInput('请选择评分');
  if (!/^[1-5]$/.test(text)) throw new BadInput('评分应为1至5星');
  return Number(text);
}

/**
 * `publishCommentUser`: the publisher evaluates a worker once the worker accepted the settlement, once; the
 * appeal window that may still run holds nothing back, and the evaluation counts at once.
 */
export async function evaluateWorker(
  trx: Trx,
  publisherId: number,
  applicationId: number,
  input: { start: unknown; content: string; images?: string },
  now: number,
): Promise<void> {
  const { application, subject } = await applicationFor(trx, publisherId, applicationId, 'publisher');
  if (!acceptedStatuses.includes(application.status)) throw new WrongStatus('求职者确认结算后才能评价');
  if (application.is_publish_comment === 1) throw new WrongStatus('您已评价过该求职者');
  const start = starsOf(input.start);
  const content = requiredText(input.content, '评价内容', maxEvaluationLength);
  const images = await attachPictures(trx, input.images, publisherId);
  const marked = await trx
    .updateTable('applications')
    .set({ is_publish_comment: 1, updated_at: now })
    .where('id', '=', application.id)
    .where('is_publish_comment', '=', 0)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) throw new WrongStatus('您已评价过该求职者');
  try {
    await trx
      .insertInto('evaluations')
      .values({ application_id: application.id, author_id: publisherId, target_id: application.seeker_id, start, content, images, created_at: now })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new WrongStatus('您已评价过该求职者');
    throw error;
  }
  await tellUser(trx, application.seeker_id, '收到新的评价', `「${subject.title}」的发布者给了您${start}星评价。`, now, { about: { record: ChangedRecordKind.application, id: application.id } });
}

/**
 * The credit score, worked out on every read from the user's record so it can never drift from it:
 * 100, plus 2 for every star above three (minus 2 for every star below) in the evaluations received,
 * plus 1 for each job completed as a worker, minus 5 for each approved application the user cancelled or
 * let lapse, minus 5 for each recruitment the user called off after people had applied, minus 10 for each
 * no-show and 1 for each arrival more than 15 minutes late (attendance/marks.ts); kept within 0 to 200.
 */
export async function creditScore(db: Db, userId: number, now: number): Promise<number> {
  const stars = await db
    .selectFrom('evaluations')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('start', '-', 3)), eb.lit(0)).as('points'))
    .where('target_id', '=', userId)
    .executeTakeFirstOrThrow();
  const asSeeker = db.selectFrom('applications').where('seeker_id', '=', userId);
  const completed = await asSeeker
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', 'in', [ApplicationStatus.settled, ApplicationStatus.completed])
    .executeTakeFirstOrThrow();
  const dropped = await asSeeker
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', ApplicationStatus.cancelled)
    .where('ended_by', 'in', ['seeker', 'lapsed'])
    .where('approved_at', 'is not', null)
    .executeTakeFirstOrThrow();
  const calledOff = await db
    .selectFrom('applications')
    .innerJoin('subjects', 'subjects.id', 'applications.subject_id')
    .select((eb) => eb.fn.count<number>('applications.subject_id').distinct().as('n'))
    .where('subjects.publisher_id', '=', userId)
    .where('applications.ended_by', '=', 'subject')
    .where('subjects.status', '=', SubjectStatus.cancelled)
    .executeTakeFirstOrThrow();
  const marks = await reliabilityMarks(db, userId, now);
  const score = 100 + 2 * Number(stars.points) + Number(completed.n) - 5 * Number(dropped.n) - 5 * Number(calledOff.n) - 10 * marks.noShows - marks.lateArrivals;
  return Math.max(0, Math.min(200, score));
}

/** `catUserSkill`: the profile of one of the caller's applicants, with the evaluations they received. */
export async function applicantProfile(db: Db, publisherId: number, applicationId: number, url: PictureUrl, now: number) {
  const { application } = await applicationFor(db, publisherId, applicationId, 'publisher');
  const seeker = await db.selectFrom('users').selectAll().where('id', '=', application.seeker_id).executeTakeFirstOrThrow();
  const comments = await db
    .selectFrom('evaluations')
    .innerJoin('users', 'users.id', 'evaluations.author_id')
    .select(['evaluations.start', 'evaluations.content', 'evaluations.images', 'users.avatar', 'users.nickname'])
    .where('evaluations.target_id', '=', seeker.id)
    .orderBy('evaluations.id', 'desc')
    .execute();
  return {
    u_avatar: url(seeker.avatar),
    u_name: seeker.nickname,
    u_credit_rating: await creditScore(db, seeker.id, now),
    skill: await seekerSkillNames(db, seeker.id),
    images: await certificatePictures(db, seeker.id, url),
    comment: comments.map((row) => ({
      comment_user: { avatar: url(row.avatar), u_name: row.nickname },
      start: row.start,
      content: row.content,
      images: storedPictures(row.images, url),
    })),
  };
}
