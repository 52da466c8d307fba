/**
 * The notices time alone sends besides the reminders (work-reminders.ts), each once per application, each a
 * step of the work sweep (sweeping.ts): the conditional update of its column is the once-only guard, so any
 * number of hosts may sweep at once.
 *   - The bond's last call, two hours before an approval lapses unpaid (`last_called`): a deadline, pushed,
 *     and texted when it stays unread.
 *   - The eve of the work (`start_told`): a worker whose job starts tomorrow in China hears so, the day before.
 */
import { ApplicationStatus, ChangedRecordKind, NoticeKind } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { dateText, minuteText } from '../../shared/china-time.ts';
import { applicationTransitions as T } from '../applications/status.ts';
import { tellUser } from '../messages/tell.ts';
import { dueIds, inScope, type SweepStep } from '../sweeping.ts';
import { startedBy } from '../work-times.ts';

const hour = 3_600_000;
/** The bond's last call comes this long before the approval lapses. */
export const lastCallHours = 2;

/** Approvals whose bond is still unpaid with at most two hours left, not yet called. */
function callable(db: Db, now: number, bondHours: number) {
  return db
    .selectFrom('applications')
    .where('status', 'in', T.lapse.from)
    .where('approved_at', '<=', startedBy(now, Math.max(0, bondHours - lastCallHours)))
    .where('approved_at', '>', startedBy(now, bondHours))
    .where('last_called', '=', 0);
}

export const lastCallStep: SweepStep = {
  name: 'called:bond',
  // A bond clock of two hours or less has no last call apart from the approval's own notice.
  due: async (db, now, times, scope) => (times.bondHours <= lastCallHours ? [] : dueIds(inScope(callable(db, now, times.bondHours).select('id'), scope))),
  async move(trx, id, now, times) {
    const application = await callable(trx, now, times.bondHours).select(['subject_id', 'seeker_id', 'approved_at']).where('id', '=', id).executeTakeFirst();
    if (!application) return false;
    const marked = await trx.updateTable('applications').set({ last_called: 1 }).where('id', '=', id).where('last_called', '=', 0).executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) return false;
    const subject = await trx.selectFrom('subjects').select('title').where('id', '=', application.subject_id).executeTakeFirstOrThrow();
    const ends = minuteText(Number(application.approved_at) + times.bondHours * hour);
    await tellUser(trx, application.seeker_id, '保证金即将逾期', `您报名的「${subject.title}」需在${ends}前支付保证金，逾期报名将被取消，名额将让给他人。`, now, {
      about: { record: ChangedRecordKind.application, id },
      reach: { kind: NoticeKind.deadline, textIfUnread: true },
    });
    return true;
  },
};

/** Workers whose job starts tomorrow, in China's calendar, not yet told. */
function starting(db: Db, now: number) {
  const tomorrow = dateText(now + 24 * hour);
  return db
    .selectFrom('applications')
    .innerJoin('subjects', 'subjects.id', 'applications.subject_id')
    .where('applications.status', 'in', [ApplicationStatus.awaitingContract, ApplicationStatus.working])
    .where('subjects.start_date', '=', tomorrow)
    .where('applications.start_told', '=', 0);
}

export const eveOfWorkStep: SweepStep = {
  name: 'told:start',
  due: async (db, now, _times, scope) => dueIds(inScope(starting(db, now).select('applications.id as id'), scope)),
  async move(trx, id, now) {
    const application = await starting(trx, now)
      .select(['applications.seeker_id', 'applications.status', 'subjects.title', 'subjects.work_start_hour'])
      .where('applications.id', '=', id)
      .executeTakeFirst();
    if (!application) return false;
    const marked = await trx.updateTable('applications').set({ start_told: 1 }).where('id', '=', id).where('start_told', '=', 0).executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) return false;
    const sign = application.status === ApplicationStatus.awaitingContract ? '您还未签订协议，请尽快签订。' : '';
    await tellUser(trx, application.seeker_id, '明天开始工作', `「${application.title}」明天${application.work_start_hour}点开始工作，请按时到岗。${sign}`, now, {
      about: { record: ChangedRecordKind.application, id },
      reach: { kind: NoticeKind.workStarts },
    });
    return true;
  },
};
