/**
 * Settling a worker. The publisher names an amount for each worker and it is held from the publisher's
 * balance at once (`credit` → `freeze`, money.ts), so the worker's confirmation can never fail for want of
 * money; the confirmation moves the held amount to the worker's balance and gives the worker's bond back.
 * Then the appeal window runs; once it closes the application is complete. An open appeal holds every step.
 */
import { ApplicationStatus } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';
import { formatFen } from '../../shared/money.ts';
import { hasOpenAppeal, noOpenAppeal } from '../appeals/open.ts';
import { applicationFor } from '../applications/parties.ts';
import { applicationTransitions as T } from '../applications/status.ts';
import { BadInput, NotAllowed, WrongStatus } from '../refusal.ts';
import { stepOnEach, takeStep } from '../steps.ts';
import { completeIfSettled } from '../subjects/management.ts';
import { ownSubject } from '../subjects/publishing.ts';
import { lockSubject } from '../subjects/seats.ts';
import { subjectTransitions } from '../subjects/status.ts';
import { dueIds, inScope, lockedDue, notDue, type SweepStep } from '../sweeping.ts';

/** `settleInfo`: the workers the publisher may settle now, each with the amount proposed. */
export async function settlementCandidates(db: Db, publisherId: number, subjectId: number, avatar: (stored: string) => string) {
  await ownSubject(db, publisherId, subjectId);
  const rows = await db
    .selectFrom('applications')
    .innerJoin('users', 'users.id', 'applications.seeker_id')
    .select(['applications.id', 'applications.money_fen', 'applications.requested_fen', 'users.avatar', 'users.nickname'])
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
  }));
}

export interface SettleEntry {
  /** The application. */
  id: number;
  /** The amount to pay, as the request's schema read it. */
  money: number;
}

/** `settle`: holds each chosen worker's amount from the publisher's balance and asks the worker to confirm it. */
export async function settleWorkers(trx: Trx, publisherId: number, subjectId: number, entries: SettleEntry[], now: number): Promise<void> {
  const subject = await ownSubject(trx, publisherId, subjectId);
  if (!(subjectTransitions.complete.from as readonly number[]).includes(subject.status)) throw new WrongStatus('项目尚未完工，不能结算');
  if (entries.length === 0) throw new BadInput('请选择结算人员');
  if (new Set(entries.map((e) => e.id)).size !== entries.length) throw new BadInput('结算人员重复');
  const amounts = entries.map((entry) => ({ id: entry.id, fen: entry.money }));
  // One step on every chosen worker: the amounts are held in one posting once all have moved.
  const settling = stepOnEach(trx, T.settle, { by: 'publisher', now });
  for (const { id, fen } of amounts) {
    const application = await trx.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst();
    if (!application || application.subject_id !== subject.id) throw new NotAllowed('结算人员不属于该项目');
    if (await hasOpenAppeal(trx, id)) throw new WrongStatus('该求职者的申诉处理中，暂不能结算');
    await settling.take({ on: 'applications', id, subject }, { amountFen: fen, set: { settle_fen: fen } });
  }
  await settling.finish();
}

/**
 * `userRequireConfirm` and `userRequireSettle`: at 待结算 the worker confirms the work (optionally asking
 * for an amount) and waits for the publisher; at 确认结算金额 the worker accepts the amount and is paid.
 */
export async function confirmSettlement(
  trx: Trx,
  seekerId: number,
  applicationId: number,
  request: { askedFen?: number; now: number; appealHours: number },
): Promise<string> {
  const { application, subject } = await applicationFor(trx, seekerId, applicationId, 'seeker');
  const { now } = request;
  const target = { on: 'applications', id: application.id, subject } as const;
  if (await hasOpenAppeal(trx, application.id)) throw new WrongStatus('申诉处理中，暂不能确认结算');
  if (application.status === ApplicationStatus.amountProposed && request.askedFen === undefined) {
    // Taken before the worker is paid: the last worker's confirmation completes the subject (`completeIfSettled`).
    await lockSubject(trx, subject.id);
    await takeStep(trx, T.confirmAmount, target, { by: 'seeker', now, amountFen: Number(application.settle_held_fen), set: { settled_at: now } });
    if (request.appealHours === 0) await takeStep(trx, T.close, target, { by: 'service', now });
    await completeIfSettled(trx, subject.id, now);
    return '结算完成';
  }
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
