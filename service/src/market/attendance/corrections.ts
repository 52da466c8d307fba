/**
 * Corrections: a worker who forgot or could not punch asks for a day's check-in or check-out at a time, with
 * a reason; the publisher accepts or declines, and a correction left unanswered for CORVANE_SETTLE_HOURS is
 * accepted by the service (a step of the work sweep). Every correction is kept with who asked, who answered
 * and when; an accepted one's time stands for its kind that day (days.ts).
 */
import { CorrectionStatus, PunchKind } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';
import { minuteText } from '../../shared/china-time.ts';
import { lockApplication } from '../applications/lock.ts';
import { applicationFor } from '../applications/parties.ts';
import { tellUser } from '../messages/tell.ts';
import { BadInput, NotAllowed, NotFound, WrongStatus } from '../refusal.ts';
import type { SweepStep } from '../sweeping.ts';
import { startedBy } from '../work-times.ts';
import { isJobDate, midnightOf } from './days.ts';
import { correctableStatuses } from './records.ts';

export const maxCorrectionReason = 200;
const hourMs = 3_600_000;
const kindNames: Record<string, string> = { [PunchKind.checkIn]: '签到', [PunchKind.checkOut]: '签退' };

/** "YYYY-MM-DD HH:mm" in China's time, or null when it is no such time. */
export function chinaMinute(text: string): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [y, m, d, h, min] = match.slice(1).map(Number) as [number, number, number, number, number];
  if (m < 1 || m > 12 || d < 1 || d > 31 || h > 23 || min > 59) return null;
  const at = Date.UTC(y, m - 1, d, h, min) - 8 * hourMs;
  return new Date(at + 8 * hourMs).getUTCDate() === d ? at : null;
}

export interface CorrectionRequest {
  date: string;
  kind: PunchKind;
  time: string;
  reason: string;
}

/** `askCorrection`: the worker asks for a day's punch at a time; the publisher is told. */
export async function askCorrection(trx: Trx, seekerId: number, applicationId: number, request: CorrectionRequest, now: number): Promise<void> {
  await lockApplication(trx, applicationId);
  const { application, subject } = await applicationFor(trx, seekerId, applicationId, 'seeker');
  if (!correctableStatuses.includes(application.status)) throw new WrongStatus('结算金额已发起，不能再申请补卡');
  const date = request.date.trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !isJobDate(subject, date)) throw new BadInput('请选择工作日期内的一天');
  const at = chinaMinute(request.time);
  if (at === null) throw new BadInput('补卡时间格式不正确');
  // A day's times lie within it, or the next morning for a shift past midnight; none lies ahead.
  if (at < midnightOf(date) || at >= midnightOf(date) + 36 * hourMs) throw new BadInput('补卡时间不在所选日期内');
  if (at > now) throw new BadInput('补卡时间不能晚于现在');
  const reason = request.reason.trim();
  if (reason === '') throw new BadInput('请填写补卡原因');
  if ([...reason].length > maxCorrectionReason) throw new BadInput(`补卡原因不能超过${maxCorrectionReason}个字`);
  const waiting = await trx
    .selectFrom('attendance_corrections')
    .select('id')
    .where('application_id', '=', application.id)
    .where('work_date', '=', date)
    .where('kind', '=', request.kind)
    .where('status', '=', CorrectionStatus.pending)
    .executeTakeFirst();
  if (waiting) throw new WrongStatus('这一天的补卡申请正在等待发布者处理');
  await trx
    .insertInto('attendance_corrections')
    .values({ application_id: application.id, subject_id: subject.id, seeker_id: seekerId, work_date: date, kind: request.kind, at, reason, asked_at: now, updated_at: now })
    .execute();
  const seeker = await trx.selectFrom('users').select('nickname').where('id', '=', seekerId).executeTakeFirstOrThrow();
  await tellUser(trx, subject.publisher_id, '补卡申请待处理', `「${subject.title}」的${seeker.nickname}申请补${kindNames[request.kind]}：${minuteText(at)}，原因：${reason}。请在管理页面处理。`, now);
}

/** Takes the answer on a pending correction (the caller holds its application's row) and tells the worker. */
async function answer(trx: Trx, correctionId: number, accept: boolean, by: { who: 'publisher'; userId: number } | { who: 'service' }, now: number): Promise<boolean> {
  const moved = await trx
    .updateTable('attendance_corrections')
    .set({
      status: accept ? CorrectionStatus.accepted : CorrectionStatus.declined,
      answered_by: by.who,
      answered_user_id: by.who === 'publisher' ? by.userId : null,
      answered_at: now,
      updated_at: now,
    })
    .where('id', '=', correctionId)
    .where('status', '=', CorrectionStatus.pending)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 0) return false;
  const row = await trx
    .selectFrom('attendance_corrections')
    .innerJoin('subjects', 'subjects.id', 'attendance_corrections.subject_id')
    .select(['attendance_corrections.seeker_id', 'attendance_corrections.kind', 'attendance_corrections.at', 'subjects.title'])
    .where('attendance_corrections.id', '=', correctionId)
    .executeTakeFirstOrThrow();
  const what = `「${row.title}」的补${kindNames[row.kind]}申请（${minuteText(Number(row.at))}）`;
  const sentence = by.who === 'service' ? `${what}发布者未按时处理，已自动通过。` : accept ? `${what}已通过。` : `${what}未通过，如有异议可在结算时申诉。`;
  await tellUser(trx, row.seeker_id, accept ? '补卡申请已通过' : '补卡申请未通过', sentence, now);
  return true;
}

/** `answerCorrection`: the publisher of the job accepts or declines a pending correction. */
export async function answerCorrection(trx: Trx, publisherId: number, correctionId: number, accept: boolean, now: number): Promise<void> {
  const correction = await trx.selectFrom('attendance_corrections').select(['id', 'application_id']).where('id', '=', correctionId).executeTakeFirst();
  if (!correction) throw new NotFound('补卡申请不存在');
  await applicationFor(trx, publisherId, correction.application_id, 'publisher').catch((error) => {
    throw error instanceof NotAllowed ? new NotAllowed('只能操作自己发布的项目的补卡申请') : error;
  });
  // The status as it stands under the row: a settlement named at the same moment ends the corrections.
  await lockApplication(trx, correction.application_id);
  const { status } = await trx.selectFrom('applications').select('status').where('id', '=', correction.application_id).executeTakeFirstOrThrow();
  if (!correctableStatuses.includes(status)) throw new WrongStatus('结算金额已发起，不能再处理补卡申请');
  if (!(await answer(trx, correction.id, accept, { who: 'publisher', userId: publisherId }, now))) throw new WrongStatus('该补卡申请已处理');
}

/** Corrections whose answer is overdue. */
const overdue = (db: Db, now: number, hours: number) =>
  db.selectFrom('attendance_corrections').where('status', '=', CorrectionStatus.pending).where('asked_at', '<=', startedBy(now, hours));

/** The sweep's acceptance of a correction the publisher left unanswered for the settling clock's hours. */
export const acceptCorrectionStep: SweepStep = {
  name: 'correctionAccepted',
  async due(db, now, times, scope) {
    let query = overdue(db, now, times.settleHours).select('id');
    if (scope.subjectId !== undefined) query = query.where('subject_id', '=', scope.subjectId);
    if (scope.seekerId !== undefined) query = query.where('seeker_id', '=', scope.seekerId);
    return (await query.orderBy('id').execute()).map((row) => row.id);
  },
  // The application's row first, as the publisher's answer takes it, then the guarded update decides a race.
  async move(trx, id, now, times) {
    const row = await overdue(trx, now, times.settleHours).select(['id', 'application_id']).where('id', '=', id).executeTakeFirst();
    if (!row) return false;
    await lockApplication(trx, row.application_id);
    return answer(trx, id, true, { who: 'service' }, now);
  },
};
