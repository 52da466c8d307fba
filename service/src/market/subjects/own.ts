/** The publisher's own subjects: the list by status and one subject with its applicants. */
import { descriptionText } from '../../shared/description.ts';
import { ApplicationStatus } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { minuteText, secondText } from '../../shared/china-time.ts';
import { formatFen } from '../../shared/money.ts';
import { pointOf } from '../../shared/geo.ts';
import { storedPictures, type PictureUrl } from '../uploads/uploads.ts';
import { ownSubject } from './publishing.ts';
import { attendanceFacts, daysOf } from '../attendance/records.ts';
import { shownDays } from '../attendance/days.ts';
import { skillNames } from '../catalogue/catalogue.ts';
import { detailRecord } from './records.ts';
import { skillIdsOf } from './listing/columns.ts';

/** `getSubjectByStatus`: one page of the publisher's subjects in one status, newest first. */
export async function publisherSubjects(db: Db, publisherId: number, status: number, page: number, rows: number, url: PictureUrl) {
  const found = await db
    .selectFrom('subjects')
    .innerJoin('users', 'users.id', 'subjects.publisher_id')
    .select(['subjects.id', 'subjects.title', 'subjects.total_fen', 'subjects.deposit_fen', 'subjects.created_at', 'subjects.status', 'users.avatar', 'users.nickname'])
    .where('subjects.publisher_id', '=', publisherId)
    .where('subjects.status', '=', status)
    .orderBy('subjects.id', 'desc')
    .limit(rows)
    .offset((page - 1) * rows)
    .execute();
  return found.map((row) => ({
    id: row.id,
    title: row.title,
    total_money: formatFen(Number(row.total_fen)),
    // The unpaid tab pays the bond from the list itself.
    deposit_money: formatFen(Number(row.deposit_fen)),
    create_time: minuteText(Number(row.created_at)),
    status: row.status,
    avatar: url(row.avatar),
    nickname: row.nickname,
  }));
}

/**
 * `getSubjectByID`: the publisher's own subject with its applicants (cancelled ones are gone from it), the
 * pay held for them, each worker's days of attendance, the settling clock's hours and the seekers' comments
 * on the job.
 */
export async function publisherSubject(db: Db, publisherId: number, subjectId: number, url: PictureUrl, settleHours: number, now: number) {
  const subject = await ownSubject(db, publisherId, subjectId, '只能查看自己发布的项目');
  const category = await db.selectFrom('categories').select('c_title').where('id', '=', subject.cate_id).executeTakeFirst();
  const applicants = await db
    .selectFrom('applications')
    .innerJoin('users', 'users.id', 'applications.seeker_id')
    .select(['applications.id', 'applications.status', 'applications.is_publish_comment', 'applications.pay_held_fen', 'applications.settle_held_fen', 'users.avatar', 'users.nickname'])
    .where('applications.subject_id', '=', subject.id)
    .where('applications.status', '<>', ApplicationStatus.cancelled)
    .orderBy('applications.id')
    .execute();
  const comments = await db
    .selectFrom('job_comments')
    .select(['content', 'images', 'created_at'])
    .where('subject_id', '=', subject.id)
    .orderBy('id', 'desc')
    .execute();
  const skills = await skillNames(db, skillIdsOf(subject.skill_ids));
  // The management screen shows the description as plain text: what the seeker reads, lines kept.
  const describe = descriptionText(subject.describe);
  const record = detailRecord(subject, category?.c_title ?? null, skills, pointOf(subject.longitude, subject.latitude), ApplicationStatus.notApplied, describe);
  const attendance = await attendanceFacts(db, applicants.map((row) => row.id), [subject.id]);
  const heldOf = (row: { pay_held_fen: number; settle_held_fen: number }) => Number(row.pay_held_fen) + Number(row.settle_held_fen);
  return {
    ...record,
    money: formatFen(Number(subject.money_fen)),
    deposit_money: formatFen(Number(subject.deposit_fen)),
    apply_user: applicants.map((row) => ({
      id: row.id,
      u_avatar: url(row.avatar),
      nickname: row.nickname,
      status: row.status,
      is_publish_comment: row.is_publish_comment,
      pay_held: formatFen(heldOf(row)),
      attendance: shownDays(daysOf(attendance, row, subject, now)),
    })),
    apply_num: applicants.length,
    held_money: formatFen(applicants.reduce((sum, row) => sum + heldOf(row), 0)),
    settle_hours: settleHours,
    job_comments: comments.map((row) => ({ title: subject.title, content: row.content, images: storedPictures(row.images, url), create_time: secondText(Number(row.created_at)) })),
  };
}
