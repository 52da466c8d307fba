/**
 * What time alone moves: approvals whose bond is overdue lapse, corrections the publisher left unanswered are
 * accepted, workers the publisher has not settled in time are settled, amounts nobody answered in time are
 * accepted, reminders go out a quarter of each deadline's time before it and an hour before a job's first day, settled applications whose appeal window has closed complete, and
 * the punches of completed ones drop their position samples. No request waits for a timer: the sweep runs at start, on a schedule, and for the
 * records a read is about to show, before that read. Every step has the shape sweeping.ts sets out — one
 * record per transaction, taken in id order, held rows skipped and then waited for, a lost race passed
 * over — so any number of processes may run it at once. A new step joins `steps` in that shape.
 */
import type { Dialect } from '../db/connect.ts';
import { isConcurrencyConflict } from '../db/errors.ts';
import type { Db } from '../db/schema.ts';
import { lapseStep } from './applications/review.ts';
import { acceptCorrectionStep } from './attendance/corrections.ts';
import { startReminderStep } from './attendance/start-reminder.ts';
import { dropSamplesStep } from './attendance/retention.ts';
import { acceptByClockStep, settleByClockStep } from './settlement/clocks.ts';
import { closeWindowStep } from './settlement/settlement.ts';
import { NotDue, type Lock, type SweepScope, type SweepStep } from './sweeping.ts';
import { reminderSteps } from './work-reminders.ts';
import { eveOfWorkStep, lastCallStep } from './notices/calls.ts';
import type { WorkTimes } from './work-times.ts';

// In this order: an overdue correction is accepted before the clock settles from the punches, a worker settled
// by the clock may be accepted by the next clock, and an accepted amount complete, within one sweep once
// their hours are 0.
const steps: readonly SweepStep[] = [
  lapseStep,
  acceptCorrectionStep,
  settleByClockStep,
  acceptByClockStep,
  ...reminderSteps,
  lastCallStep,
  eveOfWorkStep,
  startReminderStep,
  closeWindowStep,
  dropSamplesStep,
];

/** What a sweep runs on: the database and its dialect, the time, and the settings' hours. */
export interface SweepRun {
  db: Db;
  dialect: Dialect;
  now: number;
  times: WorkTimes;
}

/** Runs every step over the records due in `scope`; answers how many each moved, by the step's name. */
export async function sweepWork(run: SweepRun, scope: SweepScope = {}): Promise<Record<string, number>> {
  const moved: Record<string, number> = {};
  for (const step of steps) {
    let count = 0;
    const held: number[] = [];
    for (const id of await step.due(run.db, run.now, run.times, scope)) {
      if (await moveOne(run, step, id, { dialect: run.dialect, skipHeld: true })) count++;
      else held.push(id);
    }
    // Only PostgreSQL skips a row for its lock; what it skipped, it now waits for, holding nothing else.
    if (run.dialect === 'postgres') {
      for (const id of held) if (await moveOne(run, step, id, { dialect: run.dialect, skipHeld: false })) count++;
    }
    moved[step.name] = count;
  }
  return moved;
}

async function moveOne(run: SweepRun, step: SweepStep, id: number, lock: Lock): Promise<boolean> {
  try {
    return await run.db.transaction().execute((trx) => step.move(trx, id, run.now, run.times, lock));
  } catch (error) {
    // Moved by someone else first; or given up by PostgreSQL for another transaction's sake, in which case
    // nothing of it stayed and the next run finds the record due again.
    if (error instanceof NotDue || isConcurrencyConflict(error)) return false;
    throw error;
  }
}
