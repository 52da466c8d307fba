/** One subject as a seeker sees it, with the seeker's own application status on it. */
import type { Kysely } from 'kysely';
import { ApplicationStatus, SubjectStatus } from '@corvane/contract';
import type { Database } from '../db/schema.ts';
import type { Point } from './geo.ts';
import { NotFound } from './refusal.ts';
import { detailRecord } from './subject-records.ts';

/** Not applied: the code the detail's button reads as "立即申请". */
export const notApplied = ApplicationStatus.notApplied;

export async function subjectDetail(db: Kysely<Database>, subjectId: number, viewerId: number, from: Point) {
  const row = await db
    .selectFrom('subjects')
    .leftJoin('categories', 'categories.id', 'subjects.cate_id')
    .selectAll('subjects')
    .select('categories.c_title as cate_name')
    .where('subjects.id', '=', subjectId)
    .executeTakeFirst();
  // An unpaid or cancelled subject is its publisher's business alone.
  const visible = row && (row.status >= SubjectStatus.recruiting || row.publisher_id === viewerId);
  if (!row || !visible) throw new NotFound('项目不存在');
  const own = await db
    .selectFrom('applications')
    .select('status')
    .where('subject_id', '=', subjectId)
    .where('seeker_id', '=', viewerId)
    .executeTakeFirst();
  return detailRecord(db, row, from, own?.status ?? notApplied);
}
