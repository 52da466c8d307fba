/**
 * What the clocks do when a person does not: a worker the publisher has not settled within
 * CORVANE_SETTLE_HOURS of the work being confirmed is settled at the pay held for them (→ 确认结算金额), and
 * an amount the worker neither accepts nor appeals within CORVANE_CONFIRM_HOURS of being named is taken as
 * accepted (→ 结算完成). An open appeal stops both clocks and a ruling starts them again. Both are steps of
 * the work sweep in the shape sweeping.ts sets out: each due application moved in a transaction of its own,
 * its row taken first and the appeals read again under it, so a person's step at the last moment (which takes
 * the same row first, applications/lock.ts) and several hosts sweeping at once move each record once.
 */
import type { Db } from '../../db/schema.ts';
import { minuteText } from '../../shared/china-time.ts';
import { hasOpenAppeal, noOpenAppeal, noRulingSince } from '../appeals/open.ts';
import { applicationOnSubject } from '../applications/parties.ts';
import { applicationTransitions as T } from '../applications/status.ts';
import { takeStep } from '../steps.ts';
import { dueIds, inScope, lockedDue, notDue, type SweepStep } from '../sweeping.ts';
import { startedBy } from '../work-times.ts';
import { accept } from './settlement.ts';

/** Workers whose settling clock has run out. Approvals from before pay was held have nothing to settle with. */
const unsettled = (db: Db, now: number, settleHours: number) => {
  const since = startedBy(now, settleHours);
  return db
    .selectFrom('applications')
    .where('status', 'in', T.settleByClock.from)
    .where('work_done_at', '<=', since)
    .where('pay_held_fen', '>', 0)
    .where(noOpenAppeal)
    .where(noRulingSince(since));
};

/** Named amounts whose accepting clock has run out. */
const unanswered = (db: Db, now: number, confirmHours: number) => {
  const since = startedBy(now, confirmHours);
  return db
    .selectFrom('applications')
    .where('status', 'in', T.acceptByClock.from)
    .where('amount_named_at', '<=', since)
    .where(noOpenAppeal)
    .where(noRulingSince(since));
};

/** The sweep's settlement of a worker the publisher left unsettled: at the pay held for them. */
export const settleByClockStep: SweepStep = {
  name: 'settledByClock',
  due: (db, now, times, scope) => dueIds(inScope(unsettled(db, now, times.settleHours).select('id'), scope)),
  async move(trx, id, now, times, lock) {
    if (!(await lockedDue(unsettled(trx, now, times.settleHours).select('id').where('id', '=', id), lock).executeTakeFirst())) return false;
    // Read again under the row: an appeal that committed while this sweep waited for it stops the clock.
    if (await hasOpenAppeal(trx, id)) return false;
    const { application, subject } = await applicationOnSubject(trx, id);
    const settleFen = Number(application.pay_held_fen);
    await takeStep(trx, T.settleByClock, { on: 'applications', id, subject }, {
      by: 'service',
      now,
      set: { settle_fen: settleFen, reduce_reason: '', amount_named_at: now },
      facts: { agreedFen: Number(application.money_fen), settleFen, reason: '', settleHours: times.settleHours, deadline: minuteText(now + times.confirmHours * 3_600_000) },
      refused: notDue,
    });
    return true;
  },
};

/** The sweep's acceptance of an amount the worker left unanswered. */
export const acceptByClockStep: SweepStep = {
  name: 'acceptedByClock',
  due: (db, now, times, scope) => dueIds(inScope(unanswered(db, now, times.confirmHours).select('id'), scope)),
  async move(trx, id, now, times, lock) {
    if (!(await lockedDue(unanswered(trx, now, times.confirmHours).select('id').where('id', '=', id), lock).executeTakeFirst())) return false;
    if (await hasOpenAppeal(trx, id)) return false;
    await accept(trx, await applicationOnSubject(trx, id), T.acceptByClock, { now, appealHours: times.appealHours, confirmHours: times.confirmHours });
    return true;
  },
};
