/**
 * A reminder to the person who must act, a quarter of the time before each deadline, once: the seeker to
 * pay an approved bond, the publisher to settle a worker, the seeker to accept or appeal a named amount.
 * The application remembers which deadline it reminded of last (`reminded`); the conditional update that
 * writes it is the once-only guard, so several hosts sweeping at once send each reminder once. Each deadline's
 * reminder is a step of the work sweep (sweeping.ts).
 */
import { ChangedRecordKind, NoticeKind } from '@corvane/contract';
import type { Db } from '../db/schema.ts';
import { minuteText } from '../shared/china-time.ts';
import { noOpenAppeal, noRulingSince } from './appeals/open.ts';
import { applicationTransitions as T } from './applications/status.ts';
import { tellUser } from './messages/tell.ts';
import { dueIds, inScope, type SweepStep } from './sweeping.ts';
import { remindFrom, startedBy, type WorkTimes } from './work-times.ts';

type Deadline = 'bond' | 'settle' | 'confirm';

interface Reminder {
  statuses: readonly number[];
  /** The column its clock starts at. */
  start: 'approved_at' | 'work_done_at' | 'amount_named_at';
  hours: (times: WorkTimes) => number;
  /** Whether an appeal stops this clock. */
  appealStops: boolean;
  /** Only for applications that hold the worker's pay (the settling clock settles with it). */
  payHeld?: true;
  to: 'seeker' | 'publisher';
  title: string;
  text: (title: string, deadline: string) => string;
}

const reminders: Record<Deadline, Reminder> = {
  bond: {
    statuses: T.lapse.from,
    start: 'approved_at',
    hours: (times) => times.bondHours,
    appealStops: false,
    to: 'seeker',
    title: '请尽快支付保证金',
    text: (title, deadline) => `您报名的「${title}」已通过审核，请在${deadline}前支付保证金，逾期报名将被取消。`,
  },
  settle: {
    statuses: T.settleByClock.from,
    start: 'work_done_at',
    hours: (times) => times.settleHours,
    appealStops: true,
    payHeld: true,
    to: 'publisher',
    title: '请尽快结算',
    text: (title, deadline) => `「${title}」有求职者待结算，请在${deadline}前结算，逾期将按考勤记录（无考勤的按合同金额）自动结算。`,
  },
  confirm: {
    statuses: T.acceptByClock.from,
    start: 'amount_named_at',
    hours: (times) => times.confirmHours,
    appealStops: true,
    to: 'seeker',
    title: '请确认结算金额',
    text: (title, deadline) => `「${title}」的结算金额待您确认，请在${deadline}前确认或申诉，逾期视为同意。`,
  },
};

/** The applications whose reminder of `deadline` is due now and not yet sent. */
function remindable(db: Db, deadline: Deadline, now: number, hours: number) {
  const reminder = reminders[deadline];
  let query = db
    .selectFrom('applications')
    .where('status', 'in', reminder.statuses)
    .where(reminder.start, '<=', remindFrom(now, hours))
    .where(reminder.start, '>', startedBy(now, hours))
    .where('reminded', '<>', deadline);
  if (reminder.payHeld) query = query.where('pay_held_fen', '>', 0);
  if (reminder.appealStops) query = query.where(noOpenAppeal).where(noRulingSince(remindFrom(now, hours)));
  return query;
}

function reminderStep(deadline: Deadline): SweepStep {
  const reminder = reminders[deadline];
  return {
    name: `reminded:${deadline}`,
    // A clock that runs out at once has no time before it to remind in.
    due: async (db, now, times, scope) => (reminder.hours(times) === 0 ? [] : dueIds(inScope(remindable(db, deadline, now, reminder.hours(times)).select('id'), scope))),
    async move(trx, id, now, times) {
      const hours = reminder.hours(times);
      const application = await remindable(trx, deadline, now, hours).select(['subject_id', 'seeker_id', `${reminder.start} as started`]).where('id', '=', id).executeTakeFirst();
      if (!application) return false;
      const marked = await trx
        .updateTable('applications')
        .set({ reminded: deadline })
        .where('id', '=', id)
        .where('reminded', '<>', deadline)
        .where('status', 'in', reminder.statuses)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) return false;
      const subject = await trx.selectFrom('subjects').select(['title', 'publisher_id']).where('id', '=', application.subject_id).executeTakeFirstOrThrow();
      const userId = reminder.to === 'seeker' ? application.seeker_id : subject.publisher_id;
      const ends = minuteText(Number(application.started) + hours * 3_600_000);
      // A deadline: pushed whatever the person switched off.
      await tellUser(trx, userId, reminder.title, reminder.text(subject.title, ends), now, {
        about: { record: ChangedRecordKind.application, id },
        reach: { kind: NoticeKind.deadline },
      });
      return true;
    },
  };
}

/** The three reminders, each a step of the work sweep. */
export const reminderSteps: readonly SweepStep[] = (['bond', 'settle', 'confirm'] as const).map(reminderStep);
