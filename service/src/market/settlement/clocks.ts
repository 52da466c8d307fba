/**
 * What the clocks do when a person does not: a worker the publisher has not settled within
 * CORVANE_SETTLE_HOURS of the work being confirmed is settled at the pay held for them (→ 确认结算金额), and
 * an amount the worker neither accepts nor appeals within CORVANE_CONFIRM_HOURS of being named is taken as
 * accepted (→ 结算完成). An open appeal stops both clocks and a ruling starts them again. Both run in the
 * work sweep (work-sweep.ts): the due applications in id order, each moved by the guarded step of its row,
 * under the application's lock and checked again under it, so a person's step at the last moment and
 * several hosts sweeping at once move each record once.
 */
import type { Trx } from '../../db/schema.ts';
import { minuteText } from '../../shared/china-time.ts';
import { hasOpenAppeal, noOpenAppeal, noRulingSince } from '../appeals/open.ts';
import { lockApplication } from '../applications/lock.ts';
import { applicationOnSubject } from '../applications/parties.ts';
import { applicationTransitions as T } from '../applications/status.ts';
import { takeStep } from '../steps.ts';
import { startedBy, type WorkTimes } from '../work-times.ts';
import { accept } from './settlement.ts';

export type SweepScope = { subjectId?: number; seekerId?: number };

/** Settles at the pay held the workers whose settling clock has run out; answers how many. */
export async function settleByClock(trx: Trx, now: number, times: WorkTimes, scope: SweepScope = {}) {
  const since = startedBy(now, times.settleHours);
  let query = trx
    .selectFrom('applications')
    .select('id')
    .where('status', 'in', T.settleByClock.from)
    .where('work_done_at', '<=', since)
    // Approvals from before pay was held have nothing to settle with; their publisher settles them.
    .where('pay_held_fen', '>', 0)
    .where(noOpenAppeal)
    .where(noRulingSince(since));
  if (scope.subjectId !== undefined) query = query.where('subject_id', '=', scope.subjectId);
  if (scope.seekerId !== undefined) query = query.where('seeker_id', '=', scope.seekerId);
  const due = await query.orderBy('id').execute();
  let moved = 0;
  for (const { id } of due) {
    await lockApplication(trx, id);
    const { application, subject } = await applicationOnSubject(trx, id);
    if (!(T.settleByClock.from as readonly number[]).includes(application.status) || (await hasOpenAppeal(trx, id))) continue;
    const settleFen = Number(application.pay_held_fen);
    await takeStep(trx, T.settleByClock, { on: 'applications', id, subject }, {
      by: 'service',
      now,
      set: { settle_fen: settleFen, reduce_reason: '', amount_named_at: now },
      facts: { agreedFen: Number(application.money_fen), settleFen, reason: '', settleHours: times.settleHours, deadline: minuteText(now + times.confirmHours * 3_600_000) },
    });
    moved++;
  }
  return moved;
}

/** Takes as accepted the amounts whose accepting clock has run out; answers how many. */
export async function acceptByClock(trx: Trx, now: number, times: WorkTimes, scope: SweepScope = {}) {
  const since = startedBy(now, times.confirmHours);
  let query = trx
    .selectFrom('applications')
    .select('id')
    .where('status', 'in', T.acceptByClock.from)
    .where('amount_named_at', '<=', since)
    .where(noOpenAppeal)
    .where(noRulingSince(since));
  if (scope.subjectId !== undefined) query = query.where('subject_id', '=', scope.subjectId);
  if (scope.seekerId !== undefined) query = query.where('seeker_id', '=', scope.seekerId);
  const due = await query.orderBy('id').execute();
  let moved = 0;
  for (const { id } of due) {
    await lockApplication(trx, id);
    const found = await applicationOnSubject(trx, id);
    if (!(T.acceptByClock.from as readonly number[]).includes(found.application.status) || (await hasOpenAppeal(trx, id))) continue;
    await accept(trx, found, T.acceptByClock, { now, appealHours: times.appealHours, confirmHours: times.confirmHours });
    moved++;
  }
  return moved;
}
