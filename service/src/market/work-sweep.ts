/**
 * What time alone moves: approvals whose bond is overdue lapse, workers the publisher has not settled in time
 * are settled at the pay held, amounts nobody answered in time are accepted, reminders go out a quarter of
 * each deadline's time before it, and settled applications whose appeal window has closed complete. No
 * request waits for a timer: the sweep runs at start, on a schedule, and for the records a read is about to
 * show, inside that read's transaction.
 */
import type { Trx } from '../db/schema.ts';
import { lapseUnpaidApprovals } from './applications/review.ts';
import { acceptByClock, settleByClock } from './settlement/clocks.ts';
import { closeAppealWindows } from './settlement/settlement.ts';
import { sendReminders } from './work-reminders.ts';
import type { WorkTimes } from './work-times.ts';

export async function sweepWork(trx: Trx, now: number, times: WorkTimes, scope: { subjectId?: number; seekerId?: number } = {}) {
  const lapsed = await lapseUnpaidApprovals(trx, now, times.bondHours, scope);
  const settledByClock = await settleByClock(trx, now, times, scope);
  const acceptedByClock = await acceptByClock(trx, now, times, scope);
  const reminded = await sendReminders(trx, now, times, scope);
  const completed = await closeAppealWindows(trx, now, times.appealHours, scope);
  return { lapsed, settledByClock, acceptedByClock, reminded, completed };
}
