/**
 * A reminder to the person who must act, a quarter of the time before each deadline, once: the seeker to
 * pay an approved bond, the publisher to settle a worker, the seeker to accept or appeal a named amount.
 * The application remembers which deadline it reminded of last (`reminded`); the conditional update that
 * writes it is the once-only guard, so several hosts sweeping at once send each reminder once.
 */
import type { Trx } from '../db/schema.ts';
import { minuteText } from '../shared/china-time.ts';
import { noOpenAppeal, noRulingSince } from './appeals/open.ts';
import { applicationTransitions as T } from './applications/status.ts';
import { tellUser } from './messages/tell.ts';
import { remindFrom, startedBy, type WorkTimes } from './work-times.ts';

type Deadline = 'bond' | 'settle' | 'confirm';
type Due = { id: number; subject_id: number; seeker_id: number; started: number };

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
    text: (title, deadline) => `「${title}」有求职者待结算，请在${deadline}前结算，逾期将按合同金额自动结算。`,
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

/** Sends the reminders that have come due; answers how many went out. */
export async function sendReminders(trx: Trx, now: number, times: WorkTimes, scope: { subjectId?: number; seekerId?: number } = {}) {
  let sent = 0;
  for (const [deadline, reminder] of Object.entries(reminders) as [Deadline, Reminder][]) {
    const hours = reminder.hours(times);
    // A clock that runs out at once has no time before it to remind in.
    if (hours === 0) continue;
    let query = trx
      .selectFrom('applications')
      .select(['id', 'subject_id', 'seeker_id', `${reminder.start} as started`])
      .where('status', 'in', reminder.statuses)
      .where(reminder.start, '<=', remindFrom(now, hours))
      .where(reminder.start, '>', startedBy(now, hours))
      .where('reminded', '<>', deadline);
    if (reminder.payHeld) query = query.where('pay_held_fen', '>', 0);
    if (reminder.appealStops) query = query.where(noOpenAppeal).where(noRulingSince(remindFrom(now, hours)));
    if (scope.subjectId !== undefined) query = query.where('subject_id', '=', scope.subjectId);
    if (scope.seekerId !== undefined) query = query.where('seeker_id', '=', scope.seekerId);
    const due = (await query.orderBy('id').execute()) as Due[];
    for (const application of due) {
      const marked = await trx
        .updateTable('applications')
        .set({ reminded: deadline })
        .where('id', '=', application.id)
        .where('reminded', '<>', deadline)
        .where('status', 'in', reminder.statuses)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) continue;
      const subject = await trx.selectFrom('subjects').select(['title', 'publisher_id']).where('id', '=', application.subject_id).executeTakeFirstOrThrow();
      const userId = reminder.to === 'seeker' ? application.seeker_id : subject.publisher_id;
      const ends = minuteText(Number(application.started) + hours * 3_600_000);
      await tellUser(trx, userId, reminder.title, reminder.text(subject.title, ends), now);
      sent++;
    }
  }
  return sent;
}
