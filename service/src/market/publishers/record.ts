/**
 * A publisher's record, from the books: how many workers the publisher settled, the share settled at the
 * pay agreed or more and the share settled before the settling clock ran out, the recruitments called off
 * after someone had been approved, the appeals ruled against the publisher, and the seekers' comments on
 * the publisher's jobs. Worked out from the records on every change (record-cache.ts keeps it meanwhile),
 * never stored as a score anyone could edit.
 */
import { AppealDuty, AppealStatus, SubjectStatus, type PublisherRecord } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { secondText } from '../../shared/china-time.ts';
import { acceptedStatuses } from '../applications/status.ts';
import { NotFound } from '../refusal.ts';
import { storedPictures, type PictureUrl } from '../uploads/uploads.ts';

/** Comments shown with a record. */
export const shownComments = 3;

/** The record's facts, as kept: the comments' pictures as stored, the person's name and picture not at all. */
export interface RecordFacts {
  settled_jobs: number;
  full_share: number | null;
  on_time_share: number | null;
  called_off: number;
  appeals_lost: number;
  comment_count: number;
  comments: { title: string; content: string; images: string; created_at: number }[];
}

const share = (part: number, whole: number) => (whole === 0 ? null : Math.round((100 * part) / whole));

export async function recordFacts(db: Db, publisherId: number): Promise<RecordFacts> {
  const settled = await db
    .selectFrom('applications')
    .innerJoin('subjects', 'subjects.id', 'applications.subject_id')
    .select((eb) => [
      eb.fn.countAll<number>().as('jobs'),
      eb.fn.sum<number>(eb.case().when('applications.settle_fen', '>=', eb.ref('applications.money_fen')).then(1).else(0).end()).as('full'),
      eb.fn.sum<number>(eb.case().when('applications.amount_named_by', '=', 'publisher').then(1).else(0).end()).as('on_time'),
    ])
    .where('subjects.publisher_id', '=', publisherId)
    .where('applications.status', 'in', acceptedStatuses)
    .executeTakeFirstOrThrow();
  const calledOff = await db
    .selectFrom('subjects')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('subjects.publisher_id', '=', publisherId)
    .where('subjects.status', '=', SubjectStatus.cancelled)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('applications')
          .select('applications.id')
          .whereRef('applications.subject_id', '=', 'subjects.id')
          .where('applications.ended_by', '=', 'subject')
          .where('applications.approved_at', 'is not', null),
      ),
    )
    .executeTakeFirstOrThrow();
  const lost = await db
    .selectFrom('appeals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('publisher_id', '=', publisherId)
    .where('status', '=', AppealStatus.ruled)
    .where('duty', '=', AppealDuty.publisher)
    .executeTakeFirstOrThrow();
  const comments = db
    .selectFrom('job_comments')
    .innerJoin('subjects', 'subjects.id', 'job_comments.subject_id')
    .where('subjects.publisher_id', '=', publisherId);
  const counted = await comments.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const newest = await comments
    .select(['subjects.title', 'job_comments.content', 'job_comments.images', 'job_comments.created_at'])
    .orderBy('job_comments.id', 'desc')
    .limit(shownComments)
    .execute();
  const jobs = Number(settled.jobs);
  return {
    settled_jobs: jobs,
    full_share: share(Number(settled.full ?? 0), jobs),
    on_time_share: share(Number(settled.on_time ?? 0), jobs),
    called_off: Number(calledOff.n),
    appeals_lost: Number(lost.n),
    comment_count: Number(counted.n),
    comments: newest.map((row) => ({ ...row, created_at: Number(row.created_at) })),
  };
}

/** The record as the app reads it: the facts, with the publisher as the user row shows them now. */
export function publisherRecord(publisher: { id: number; nickname: string; avatar: string }, facts: RecordFacts, url: PictureUrl): PublisherRecord {
  return {
    publisher_id: publisher.id,
    nickname: publisher.nickname,
    avatar: url(publisher.avatar),
    ...facts,
    comments: facts.comments.map((c) => ({ title: c.title, content: c.content, images: storedPictures(c.images, url), create_time: secondText(c.created_at) })),
  };
}

/** The publisher and the version of their record, in one read; refused for nobody. */
export async function publisherWithVersion(db: Db, publisherId: number) {
  const row = await db
    .selectFrom('users')
    .select(['users.id', 'users.nickname', 'users.avatar'])
    .select((eb) =>
      eb.fn.coalesce(eb.selectFrom('publisher_records').select('version').whereRef('publisher_records.publisher_id', '=', 'users.id'), eb.lit(0)).as('record_version'),
    )
    .where('users.id', '=', publisherId)
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw new NotFound('发布者不存在');
  return { ...row, record_version: Number(row.record_version) };
}
