/**
 * Settling a worker. The publisher names an amount for each worker and it is held from the publisher's
 * balance at once (`credit` → `freeze`), so the worker's confirmation can never fail for want of money;
 * the confirmation moves the held amount to the worker's balance and gives the worker's bond back. Then
 * the appeal window runs; once it closes the application is complete. An open appeal holds every step.
 */
import { AccountCode, ApplicationStatus } from '@corvane/contract';
import type { Application, Db, Trx } from '../../db/schema.ts';
import { formatFen } from '../../shared/money.ts';
import { hasOpenAppeal, noOpenAppeal } from '../appeals/open.ts';
import { applicationFor } from '../applications/parties.ts';
import { applicationTransitions as T } from '../applications/status.ts';
import { tellUser } from '../messages/tell.ts';
import { releaseHeldBond } from '../money/bond-release.ts';
import { post } from '../money/ledger.ts';
import { BadInput, InsufficientBalance, NotAllowed, WrongStatus } from '../refusal.ts';
import { completeIfSettled } from '../subjects/management.ts';
import { ownSubject } from '../subjects/publishing.ts';
import { lockSubject } from '../subjects/seats.ts';
import { subjectTransitions } from '../subjects/status.ts';
import { moveStatus } from '../transition.ts';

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
  for (const { id, fen } of amounts) {
    const application = await trx.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst();
    if (!application || application.subject_id !== subject.id) throw new NotAllowed('结算人员不属于该项目');
    if (await hasOpenAppeal(trx, id)) throw new WrongStatus('该求职者的申诉处理中，暂不能结算');
    await moveStatus(trx, 'applications', id, T.settle, { now, set: { settle_fen: fen, settle_held_fen: fen } });
    await tellUser(trx, application.seeker_id, '结算金额待确认', `「${subject.title}」的发布者发起结算，金额${formatFen(fen)}元，请确认。`, now);
  }
  const total = amounts.reduce((sum, { fen }) => sum + fen, 0);
  if (total > 0) {
    const balance = { ownerId: publisherId, code: AccountCode.balance };
    await post(trx, {
      kind: 'settlement held',
      now,
      short: () => new InsufficientBalance(),
      movements: [
        { account: balance, bucket: 'credit', amount: -total, info: `结算冻结：${subject.title}` },
        { account: balance, bucket: 'freeze', amount: total, info: '结算冻结', shown: false },
      ],
    });
  }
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
  if (await hasOpenAppeal(trx, application.id)) throw new WrongStatus('申诉处理中，暂不能确认结算');
  if (application.status === ApplicationStatus.amountProposed && request.askedFen === undefined) {
    await lockSubject(trx, subject.id);
    await payWorker(trx, application, subject.title, subject.publisher_id, now);
    if (request.appealHours === 0) await moveStatus(trx, 'applications', application.id, T.close, { now });
    await completeIfSettled(trx, subject.id, now);
    return '结算完成';
  }
  const asked: Record<string, number> = request.askedFen === undefined ? {} : { requested_fen: request.askedFen };
  await moveStatus(trx, 'applications', application.id, T.confirmWork, { now, set: asked });
  const amount = request.askedFen === undefined ? '' : `，期望结算金额${formatFen(request.askedFen)}元`;
  await tellUser(trx, subject.publisher_id, '求职者已确认完工', `「${subject.title}」的一位求职者已确认完工${amount}，请尽快结算。`, now);
  return '已确认，等待发布者结算';
}

async function payWorker(trx: Trx, application: Application, title: string, publisherId: number, now: number): Promise<void> {
  const held = Number(application.settle_held_fen);
  await moveStatus(trx, 'applications', application.id, T.confirmAmount, {
    now,
    set: { settle_held_fen: 0, settled_at: now },
    where: { settle_held_fen: held },
  });
  if (held > 0) {
    await post(trx, {
      kind: 'settlement paid',
      now,
      movements: [
        { account: { ownerId: publisherId, code: AccountCode.balance }, bucket: 'freeze', amount: -held, info: `结算支出：${title}` },
        { account: { ownerId: application.seeker_id, code: AccountCode.balance }, bucket: 'credit', amount: held, info: `结算收入：${title}` },
      ],
    });
  }
  await releaseHeldBond(trx, { table: 'applications', id: application.id, ownerId: application.seeker_id, title }, now);
  await tellUser(trx, publisherId, '求职者已确认结算', `「${title}」的一位求职者已确认结算金额${formatFen(held)}元。`, now);
}

/** Closes the appeal windows that have run out (no open appeal): 结算完成 → 已完成. Answers how many closed. */
export async function closeAppealWindows(trx: Trx, now: number, appealHours: number, scope: { subjectId?: number; seekerId?: number } = {}) {
  let update = trx
    .updateTable('applications')
    .set({ status: T.close.to, updated_at: now })
    .where('status', 'in', T.close.from)
    .where('settled_at', '<=', now - appealHours * 3_600_000)
    .where(noOpenAppeal);
  if (scope.subjectId !== undefined) update = update.where('subject_id', '=', scope.subjectId);
  if (scope.seekerId !== undefined) update = update.where('seeker_id', '=', scope.seekerId);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
