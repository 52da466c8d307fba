/** One subject as a seeker sees it, with the seeker's own application status on it. */
import { ApplicationStatus, SubjectStatus } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import type { Point } from '../../shared/geo.ts';
import { NotFound } from '../refusal.ts';
import { detailRecord } from './records.ts';
import { subjectColumnsQualified } from '../../db/schema.ts';

/** Not applied: the code the detail's button reads as "立即申请". */
export const notApplied = ApplicationStatus.notApplied;

export async function subjectDetail(db: Db, subjectId: number, viewerId: number, from: Point) {
  // The viewer's own application comes in the same query: the detail is the most read record of all.
  const row = await db
    .selectFrom('subjects')
    .leftJoin('categories', 'categories.id', 'subjects.cate_id')
    .leftJoin('applications', (join) =>
      join.onRef('applications.subject_id', '=', 'subjects.id').on('applications.seeker_id', '=', viewerId),
    )
    .select(subjectColumnsQualified)
    .select(['categories.c_title as cate_name', 'applications.status as own_status'])
    .where('subjects.id', '=', subjectId)
    .executeTakeFirst();
  // An unpaid or cancelled subject is its publisher's business alone.
  const visible = row && (row.status >= SubjectStatus.recruiting || row.publisher_id === viewerId);
  if (!row || !visible) throw new NotFound('项目不存在');
  return detailRecord(db, row, from, row.own_status ?? notApplied);
}
