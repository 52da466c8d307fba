/**
 * What time alone moves: approvals whose bond is overdue lapse, and settled applications whose appeal window
 * has closed complete. No request waits for a timer: the sweep runs at start, on a schedule, and for the
 * records a read is about to show, inside that read's transaction.
 */
import type { Trx } from '../db/schema.ts';
import { lapseUnpaidApprovals } from './applications/review.ts';
import { closeAppealWindows } from './settlement/settlement.ts';

export interface WorkTimes {
  bondHours: number;
  appealHours: number;
}

export async function sweepWork(trx: Trx, now: number, times: WorkTimes, scope: { subjectId?: number; seekerId?: number } = {}) {
  const lapsed = await lapseUnpaidApprovals(trx, now, times.bondHours, scope);
  const completed = await closeAppealWindows(trx, now, times.appealHours, scope);
  return { lapsed, completed };
}
