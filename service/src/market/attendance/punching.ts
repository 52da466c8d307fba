/**
 * The publisher's code and the worker's punch. The punch is taken at the service's time (the phone's clock
 * never counts), for the code's step, once per worker and kind of punch and once per day; its one position
 * sample is kept with it beside its distance from the workplace, and a punch outside the radius, or without a
 * position, is recorded all the same, marked, and the publisher is told.
 */
import { ApplicationStatus as A, PunchKind, SubjectStatus, type AttendanceCode, type PunchResult } from '@corvane/contract';
import { isUniqueViolation } from '../../db/errors.ts';
import { sql } from 'kysely';
import type { Db, Trx } from '../../db/schema.ts';
import { dateText, minuteText } from '../../shared/china-time.ts';
import { coordinate, distanceKm } from '../../shared/geo.ts';
import type { AttendanceSettings } from '../../shared/settings.ts';
import { lockApplication } from '../applications/lock.ts';
import { applicationFor } from '../applications/parties.ts';
import { tellUser } from '../messages/tell.ts';
import { BadInput, TooMany, WrongStatus } from '../refusal.ts';
import { ownSubject } from '../subjects/publishing.ts';
import { codeAt, existingSecret, stepMs, stepOf, stepOfDigits, stepOfToken, subjectSecret } from './code.ts';
import { isJobDate, lateMinutes } from './days.ts';
import { attendanceFacts, daysOf, punchDay } from './records.ts';

/** Wrong four-digit codes in a row before typing is locked, and for how long. */
export const maxWrongDigits = 5;
const lockMs = 10 * 60_000;

/** `attendanceCode`: the code of this step for the publisher's own subject at work; the day counts as shown. */
export async function showCode(trx: Trx, publisherId: number, subjectId: number, now: number, settings: AttendanceSettings): Promise<AttendanceCode> {
  const subject = await ownSubject(trx, publisherId, subjectId);
  if (subject.status !== SubjectStatus.working) throw new WrongStatus('项目进行中才能出示考勤码');
  const secret = await subjectSecret(trx, subject.id, now);
  const today = dateText(now);
  if (isJobDate(subject, today)) {
    await trx
      .insertInto('attendance_code_days')
      .values({ subject_id: subject.id, work_date: today, first_shown_at: now })
      .onConflict((oc) => oc.columns(['subject_id', 'work_date']).doNothing())
      .execute();
  }
  const step = stepOf(now);
  return { ...codeAt(secret, subject.id, step), step_seconds: stepMs / 1000, expires_in: Math.ceil(((step + 1) * stepMs - now) / 1000), radius_m: settings.radiusM };
}

export interface PunchRequest {
  kind: PunchKind;
  /** The QR's text, or the step of four digits already checked (`typedCodeStep`). */
  read: { token: string } | { typedStep: number };
  longitude?: unknown;
  latitude?: unknown;
}

/**
 * The step of four digits typed for an application, checked on its own before the punch's transaction (as
 * the payment password is): a wrong code counts although nothing is punched. Each try is counted before the
 * comparison in one conditional statement, so tries sent together get no more than five between them; the
 * fifth wrong one locks typing for ten minutes, a right one clears the count.
 */
export async function typedCodeStep(db: Db, seekerId: number, applicationId: number, digits: string, now: number): Promise<number> {
  const { subject } = await applicationFor(db, seekerId, applicationId, 'seeker');
  if (!/^\d{4}$/.test(digits.trim())) throw new BadInput('请输入4位数字考勤码');
  const max = maxWrongDigits;
  const counted = await db
    .insertInto('attendance_tries')
    .values({ application_id: applicationId, wrong: 1, locked_until: 0 })
    .onConflict((oc) =>
      oc
        .column('application_id')
        .doUpdateSet({
          wrong: sql<number>`case when attendance_tries.wrong >= ${max} then 1 else attendance_tries.wrong + 1 end`,
          locked_until: sql<number>`case when attendance_tries.wrong = ${max - 1} then cast(${now + lockMs} as bigint) else cast(0 as bigint) end`,
        })
        .where('attendance_tries.locked_until', '<=', now),
    )
    .returning('wrong')
    .executeTakeFirst();
  if (counted === undefined) throw new TooMany(lockedSentence);
  const step = stepOfDigits(await existingSecret(db, subject.id), subject.id, digits, now);
  if (step !== null) {
    await db.updateTable('attendance_tries').set({ wrong: 0, locked_until: 0 }).where('application_id', '=', applicationId).execute();
    return step;
  }
  if (Number(counted.wrong) >= max) throw new TooMany(lockedSentence);
  throw new BadInput(`考勤码不正确，还可输入${max - Number(counted.wrong)}次`);
}

const lockedSentence = '考勤码错误次数过多，请10分钟后再试或扫码签到';

const kindNames: Record<PunchKind, string> = { [PunchKind.checkIn]: '签到', [PunchKind.checkOut]: '签退' };

/** `punch`: the worker's check-in or check-out with the code read or typed and one position sample. */
export async function punch(trx: Trx, seekerId: number, applicationId: number, request: PunchRequest, now: number, settings: AttendanceSettings): Promise<PunchResult> {
  await lockApplication(trx, applicationId);
  const { application, subject } = await applicationFor(trx, seekerId, applicationId, 'seeker');
  if (application.status !== A.working) throw new WrongStatus('工作进行中才能签到签退');
  const scanned = 'token' in request.read;
  const step = 'token' in request.read ? stepOfToken(await existingSecret(trx, subject.id), subject.id, request.read.token, now) : request.read.typedStep;

  const facts = await attendanceFacts(trx, [application.id], [subject.id]);
  const days = daysOf(facts, application, subject, now);
  const date = punchDay(subject, days, request.kind, now);
  if (date === null) throw new WrongStatus('今天不是工作日期，不能签到签退');
  const punched = facts.punches.get(application.id) ?? [];
  if (punched.some((p) => p.work_date === date && p.kind === request.kind)) throw new WrongStatus(request.kind === PunchKind.checkIn ? '今天已签到' : '今天已签退');

  const longitude = coordinate(request.longitude, 180);
  const latitude = coordinate(request.latitude, 90);
  const sampled = longitude !== undefined && latitude !== undefined;
  const distanceM = sampled ? Math.round(1000 * distanceKm({ longitude, latitude }, { longitude: Number(subject.longitude), latitude: Number(subject.latitude) })) : null;
  const within = distanceM !== null && distanceM <= settings.radiusM ? 1 : 0;
  try {
    await trx
      .insertInto('punches')
      .values({
        application_id: application.id,
        subject_id: subject.id,
        work_date: date,
        kind: request.kind,
        at: now,
        code_step: step,
        method: scanned ? 'scan' : 'code',
        latitude: sampled ? latitude : null,
        longitude: sampled ? longitude : null,
        distance_m: distanceM,
        within,
      })
      .execute();
  } catch (error) {
    // The code's step once per worker and kind: the same code again is a replay, whatever day it claims.
    if (isUniqueViolation(error)) throw new WrongStatus('该考勤码已使用，请重新扫码');
    throw error;
  }

  const seeker = await trx.selectFrom('users').select('nickname').where('id', '=', seekerId).executeTakeFirstOrThrow();
  const distance = distanceM === null ? '未获取到位置' : `距工作地点${(distanceM / 1000).toFixed(2)}公里`;
  const outside = within === 1 ? '' : distanceM === null ? '，请留意' : `，不在${settings.radiusM}米考勤范围内`;
  const late = request.kind === PunchKind.checkIn ? lateMinutes(subject, date, now) : 0;
  await tellUser(
    trx,
    subject.publisher_id,
    `求职者已${kindNames[request.kind]}`,
    `「${subject.title}」的${seeker.nickname}于${minuteText(now)}${kindNames[request.kind]}（${distance}${outside}）${late > 0 ? `，迟到${late}分钟` : ''}。`,
    now,
  );
  return {
    kind: request.kind,
    date,
    time: minuteText(now).slice(11),
    distance: distanceM === null ? '' : (distanceM / 1000).toFixed(2),
    outside: within === 1 ? 0 : 1,
    late_minutes: late,
  };
}
