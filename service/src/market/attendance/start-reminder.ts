/**
 * The worker's reminder an hour before the first day of the job starts: where and when, and that the check-in
 * is the publisher's code at the place. Once per application: the conditional update of `reminded` to 'start'
 * is the guard, as the deadlines' reminders have it (work-reminders.ts), so hosts sweeping at once send it once.
 */
import { ApplicationStatus as A, ChangedRecordKind, NoticeKind } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { dateText } from '../../shared/china-time.ts';
import { tellUser } from '../messages/tell.ts';
import { inScope, type SweepStep } from '../sweeping.ts';
import { workStartOf } from './days.ts';

const hourMs = 3_600_000;

/** Signed workers of jobs that start today or tomorrow, not reminded yet, with the first start. */
async function candidates(db: Db, now: number, scope: Parameters<typeof inScope>[1], id?: number) {
  let query = db
    .selectFrom('applications')
    .innerJoin('subjects', 'subjects.id', 'applications.subject_id')
    .select(['applications.id', 'applications.seeker_id', 'subjects.title', 'subjects.city', 'subjects.region', 'subjects.detail', 'subjects.start_date', 'subjects.end_date', 'subjects.work_start_hour', 'subjects.work_end_hour'])
    .where('applications.status', '=', A.working)
    .where('applications.reminded', '<>', 'start')
    .where('subjects.start_date', 'in', [dateText(now), dateText(now + 24 * hourMs)]);
  if (scope.subjectId !== undefined) query = query.where('applications.subject_id', '=', scope.subjectId);
  if (scope.seekerId !== undefined) query = query.where('applications.seeker_id', '=', scope.seekerId);
  if (id !== undefined) query = query.where('applications.id', '=', id);
  const rows = await query.orderBy('applications.id').execute();
  return rows.filter((row) => {
    const start = workStartOf(row, row.start_date);
    return now >= start - hourMs && now < start;
  });
}

export const startReminderStep: SweepStep = {
  name: 'reminded:start',
  due: async (db, now, _times, scope) => (await candidates(db, now, scope)).map((row) => row.id),
  async move(trx, id, now) {
    const [row] = await candidates(trx, now, {}, id);
    if (!row) return false;
    const marked = await trx.updateTable('applications').set({ reminded: 'start' }).where('id', '=', id).where('reminded', '<>', 'start').where('status', '=', A.working).executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) return false;
    const hour = String(row.work_start_hour).padStart(2, '0');
    await tellUser(
      trx,
      row.seeker_id,
      '工作即将开始',
      `「${row.title}」将于${row.start_date} ${hour}:00开始，地点：${row.city}${row.region}${row.detail}。到岗后请扫描发布者出示的考勤码签到。`,
      now,
      { about: { record: ChangedRecordKind.application, id }, reach: { kind: NoticeKind.workStarts } },
    );
    return true;
  },
};
