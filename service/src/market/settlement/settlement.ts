/**
 * Settling a worker. The worker's pay was held from the publisher's balance at approval; the publisher names
 * an amount for each worker, and what it needs beyond that hold is held at once (`credit` → `freeze`,
 * money.ts), so the worker's acceptance can never fail for want of money. Less than the pay agreed names a
 * reason, which the worker reads beside both amounts; the unused rest stays held until the worker accepts
 * (or an appeal is ruled) and then goes back. The acceptance pays the worker and gives the worker's bond
 * back; then the appeal window runs, and once it closes the application is complete. An open appeal holds
 * every step. What the clocks do when nobody moves is clocks.ts.
 */
import { ApplicationStatus } from '@corvane/contract';
import type { Application, Db, Subject, Trx } from '../../db/schema.ts';
import { minuteText } from '../../shared/china-time.ts';
import { formatFen } from '../../shared/money.ts';
import { hasOpenAppeal, noOpenAppeal } from '../appeals/open.ts';
import { lockApplication } from '../applications/lock.ts';
import { applicationFor } from '../applications/parties.ts';
import { applicationTransitions as T } from '../applications/status.ts';
import { BadInput, NotAllowed, WrongStatus } from '../refusal.ts';
import { stepOnEach, takeStep } from '../steps.ts';
import { completeIfSettled } from '../subjects/management.ts';
import { ownSubject } from '../subjects/publishing.ts';
import { lockSubject } from '../subjects/seats.ts';
import { subjectTransitions } from '../subjects/status.ts';
import { dueIds, inScope, lockedDue, notDue, type SweepStep } from '../sweeping.ts';
import type { WorkTimes } from '../work-times.ts';

export const maxReasonLength = 200;

const hour = 3_600_000;

/** `settleInfo`: the workers the publisher may settle now, each with the pay agreed, what is held and the amount proposed. */
export async function settlementCandidates(db: Db, publisherId: number, subjectId: number, avatar: (stored: string) => string, times: Pick<WorkTimes, 'settleHours'>) {
  await ownSubject(db, publisherId, subjectId);
  const rows = await db
    .selectFrom('applications')
    .innerJoin('users', 'users.id', 'applications.seeker_id')
    .select(['applications.id', 'applications.money_fen', 'applications.requested_fen', 'applications.pay_held_fen', 'applications.work_done_at', 'users.avatar', 'users.nickname'])
    .where('applications.subject_id', '=', subjectId)
    .where('applications.status', 'in', T.settle.from)
    .where(noOpenAppeal)
    .orderBy('applications.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    u_avatar: avatar(row.avatar),
    nickname: row.nickname,
    // What the worker asked for when confirming the work, else the pay agreed when applying.
    money: formatFen(Number(row.requested_fen ?? row.money_fen)),
    agreed_money: formatFen(Number(row.money_fen)),
    held_money: formatFen(Number(row.pay_held_fen)),
    // Settled by the clock at the pay held, when the pay is held (not for approvals from before it was).
    settle_deadline: row.work_done_at !== null && Number(row.pay_held_fen) > 0 ? minuteText(Number(row.work_done_at) + times.settleHours * hour) : '',
  }));
}

export interface SettleEntry {
  /** The application. */
  id: number;
  /** The amount to pay, as the request's schema read it. */
  money: number;
  /** Why the amount is less than the pay agreed; required then. */
  reason?: string;
}

function reasonFor(entry: SettleEntry, agreedFen: number): string {
  if (entry.money >= agreedFen) return '';
  const reason = (entry.reason ?? '').trim();
  if (reason === '') throw new BadInput(`结算金额低于合同金额${formatFen(agreedFen)}元，请填写原因`);
  if ([...reason].length > maxReasonLength) throw new BadInput(`原因不能超过${maxReasonLength}个字`);
  return reason;
}

/**
 * `settle`: names each chosen worker's amount; what it needs beyond the pay held is held from the
 * publisher's balance in one posting, and the worker is asked to accept it before the deadline.
 */
export async function settleWorkers(trx: Trx, publisherId: number, subjectId: number, entries: SettleEntry[], now: number, times: Pick<WorkTimes, 'confirmHours'>): Promise<void> {
  const subject = await ownSubject(trx, publisherId, subjectId);
  if (!(subjectTransitions.complete.from as readonly number[]).includes(subject.status)) throw new WrongStatus('项目尚未完工，不能结算');
  if (entries.length === 0) throw new BadInput('请选择结算人员');
  if (new Set(entries.map((e) => e.id)).size !== entries.length) throw new BadInput('结算人员重复');
  // One step on every chosen worker: what the amounts need beyond the holds is held in one posting once all have moved.
  const settling = stepOnEach(trx, T.settle, { by: 'publisher', now });
  const deadline = minuteText(now + times.confirmHours * hour);
  for (const entry of [...entries].sort((a, b) => a.id - b.id)) {
    // In id order, as every lock of several applications is taken, so two settlements cannot deadlock.
    await lockApplication(trx, entry.id);
    const application = await trx.selectFrom('applications').selectAll().where('id', '=', entry.id).executeTakeFirst();
    if (!application || application.subject_id !== subject.id) throw new NotAllowed('结算人员不属于该项目');
    if (await hasOpenAppeal(trx, entry.id)) throw new WrongStatus('该求职者的申诉处理中，暂不能结算');
    const agreedFen = Number(application.money_fen);
    const reason = reasonFor(entry, agreedFen);
    const extraFen = Math.max(0, entry.money - Number(application.pay_held_fen));
    await settling.take(
      { on: 'applications', id: entry.id, subject },
      {
        amountFen: extraFen,
        set: { settle_fen: entry.money, reduce_reason: reason, amount_named_at: now },
        facts: { agreedFen, settleFen: entry.money, reason, deadline },
      },
    );
  }
  await settling.finish();
}

/** What the worker's acceptance pays and out of which holds, as the application stands under its lock. */
export function acceptance(application: Pick<Application, 'settle_fen' | 'pay_held_fen' | 'settle_held_fen'>) {
  return { amountFen: Number(application.settle_fen), held: { pay: Number(application.pay_held_fen), settle: Number(application.settle_held_fen) } };
}

/**
 * Takes the acceptance (`confirmAmount` by the worker, `acceptByClock` by the service) on an application at
 * 确认结算金额 whose row lock the caller holds, then what follows it: the appeal window closes at once when
 * there is none, and the subject completes with its last worker.
 */
export async function accept(
  trx: Trx,
  found: { application: Application; subject: Subject },
  step: typeof T.confirmAmount | typeof T.acceptByClock,
  taking: { now: number; appealHours: number; confirmHours: number },
): Promise<void> {
  const { application, subject } = found;
  const target = { on: 'applications', id: application.id, subject } as const;
  // Taken before the worker is paid: the last worker's acceptance completes the subject (`completeIfSettled`).
  await lockSubject(trx, subject.id);
  const paying = { now: taking.now, ...acceptance(application), set: { settled_at: taking.now } };
  if (step === T.confirmAmount) await takeStep(trx, step, target, { by: 'seeker', ...paying });
  else await takeStep(trx, step, target, { by: 'service', ...paying, facts: { confirmHours: taking.confirmHours } });
  if (taking.appealHours === 0) await takeStep(trx, T.close, target, { by: 'service', now: taking.now });
  await completeIfSettled(trx, subject.id, taking.now);
}

/**
 * `userRequireConfirm` and `userRequireSettle`: at 待结算 the worker confirms the work (optionally asking
 * for an amount) and waits for the publisher; at 确认结算金额 the worker accepts the amount and is paid.
 * The application's row lock comes first, so an appeal sent at the same moment either lands before (and
 * this is refused) or sees the acceptance.
 */
export async function confirmSettlement(
  trx: Trx,
  seekerId: number,
  applicationId: number,
  request: { askedFen?: number; now: number; appealHours: number; confirmHours: number },
): Promise<string> {
  await lockApplication(trx, applicationId);
  const found = await applicationFor(trx, seekerId, applicationId, 'seeker');
  const { application, subject } = found;
  const { now } = request;
  if (await hasOpenAppeal(trx, application.id)) throw new WrongStatus('申诉处理中，暂不能确认结算');
  if (application.status === ApplicationStatus.amountProposed && request.askedFen === undefined) {
    await accept(trx, found, T.confirmAmount, request);
    return '结算完成';
  }
  const target = { on: 'applications', id: application.id, subject } as const;
  const asked: Record<string, number> = request.askedFen === undefined ? {} : { requested_fen: request.askedFen };
  await takeStep(trx, T.confirmWork, target, { by: 'seeker', now, set: asked, facts: { askedFen: request.askedFen } });
  return '已确认，等待发布者结算';
}

/** Settled applications whose appeal window has run out, with no appeal open. */
const closedWindows = (db: Db, now: number, appealHours: number) =>
  db.selectFrom('applications').where('status', 'in', T.close.from).where('settled_at', '<=', now - appealHours * 3_600_000).where(noOpenAppeal);

/** The sweep's close of an appeal window that has run out: 结算完成 → 已完成. */
export const closeWindowStep: SweepStep = {
  name: 'completed',
  due: (db, now, times, scope) => dueIds(inScope(closedWindows(db, now, times.appealHours).select('id'), scope)),
  async move(trx, id, now, { appealHours }, lock) {
    const application = await lockedDue(closedWindows(trx, now, appealHours).select(['id', 'subject_id']).where('id', '=', id), lock).executeTakeFirst();
    if (!application) return false;
    const subject = await trx.selectFrom('subjects').select(['id', 'title', 'publisher_id']).where('id', '=', application.subject_id).executeTakeFirstOrThrow();
    await takeStep(trx, T.close, { on: 'applications', id, subject }, { by: 'service', now, refused: notDue });
    return true;
  },
};
