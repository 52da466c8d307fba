/**
 * Days a publisher's code was never shown: of each finished job (待结算 or 已完成) with a worker signed, the
 * days from its first to the one its completion was confirmed on (its last, when earlier) without a showing.
 * A job's showings and signatures can change only while it is at work, so the count of a publisher changes
 * only with one of their subjects' status, which moves the publisher's record version (record-cache.ts).
 */
import { SubjectStatus } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { dateText } from '../../shared/china-time.ts';
import { jobDates } from './days.ts';
import { signedStatuses } from './records.ts';

export async function codeMissedDays(db: Db, publisherId: number): Promise<number> {
  const jobs = await db
    .selectFrom('subjects')
    .select(['subjects.id', 'subjects.start_date', 'subjects.end_date'])
    .select((eb) =>
      eb
        .selectFrom('status_changes')
        .select((e) => e.fn.min('status_changes.at').as('at'))
        .where('status_changes.record', '=', 'subjects')
        .whereRef('status_changes.record_id', '=', 'subjects.id')
        .where('status_changes.to_status', '=', SubjectStatus.awaitingSettlement)
        .as('finished_at'),
    )
    .where('subjects.publisher_id', '=', publisherId)
    .where('subjects.status', 'in', [SubjectStatus.awaitingSettlement, SubjectStatus.completed])
    .where((eb) => eb.exists(eb.selectFrom('applications').select('applications.id').whereRef('applications.subject_id', '=', 'subjects.id').where('applications.status', 'in', signedStatuses)))
    .execute();
  if (jobs.length === 0) return 0;
  const shown = await db.selectFrom('attendance_code_days').select(['subject_id', 'work_date']).where('subject_id', 'in', jobs.map((j) => j.id)).execute();
  const shownDays = new Set(shown.map((row) => `${row.subject_id} ${row.work_date}`));
  let missed = 0;
  for (const job of jobs) {
    const last = job.finished_at === null ? job.end_date : dateText(Number(job.finished_at));
    for (const date of jobDates(job)) if (date <= last && !shownDays.has(`${job.id} ${date}`)) missed++;
  }
  return missed;
}
