/**
 * Attendance as it is read: an application's punches and corrections from the tables, the days they make,
 * the sheet the worker's screen shows and the rows the publisher's screen shows. `applicationAttendance` is
 * the one read an operator's view of an application calls (the command line's `appeals show`, the evidence
 * file, the console).
 */
import { ApplicationStatus as A, CorrectionStatus, PunchKind, type AttendanceSheet } from '@corvane/contract';
import type { Application, Db, Subject } from '../../db/schema.ts';
import { dateText, secondText } from '../../shared/china-time.ts';
import { correctionRecord, dayOverAt, isJobDate, proposalOf, shownDays, workedDays, type CorrectionFact, type PunchFact, type WorkedDay } from './days.ts';

/** The statuses from the signature on: the worker's days count. */
export const signedStatuses: readonly number[] = [A.working, A.awaitingSettlement, A.awaitingPublisher, A.amountProposed, A.settled, A.completed];
/** Until an amount is named, a day's times may still be corrected. */
export const correctableStatuses: readonly number[] = [A.working, A.awaitingSettlement, A.awaitingPublisher];

export interface AttendanceFacts {
  punches: Map<number, PunchFact[]>;
  corrections: Map<number, CorrectionFact[]>;
  /** Per subject, the dates the code was shown. */
  codeDates: Map<number, Set<string>>;
}

const grouped = <T>(rows: T[], key: (row: T) => number) => {
  const map = new Map<number, T[]>();
  for (const row of rows) map.set(key(row), [...(map.get(key(row)) ?? []), row]);
  return map;
};

/** The punches, corrections and code days of some applications of some subjects, in a few reads. */
export async function attendanceFacts(db: Db, applicationIds: readonly number[], subjectIds: readonly number[]): Promise<AttendanceFacts> {
  const ids = [0, ...applicationIds];
  const punches = await db
    .selectFrom('punches')
    .select(['application_id', 'work_date', 'kind', 'at', 'distance_m', 'within'])
    .where('application_id', 'in', ids)
    .orderBy('id')
    .execute();
  const corrections = await db
    .selectFrom('attendance_corrections')
    .select(['id', 'application_id', 'work_date', 'kind', 'at', 'reason', 'status', 'asked_at', 'answered_by', 'answered_at'])
    .where('application_id', 'in', ids)
    .orderBy('id')
    .execute();
  const codeDays = await db.selectFrom('attendance_code_days').select(['subject_id', 'work_date']).where('subject_id', 'in', [0, ...subjectIds]).execute();
  const codeDates = new Map<number, Set<string>>();
  for (const row of codeDays) codeDates.set(row.subject_id, new Set([...(codeDates.get(row.subject_id) ?? []), row.work_date]));
  return {
    punches: grouped(
      punches.map((p) => ({ ...p, at: Number(p.at), distance_m: p.distance_m === null ? null : Number(p.distance_m), within: Number(p.within) })),
      (p) => p.application_id,
    ),
    corrections: grouped(
      corrections.map((c) => ({ ...c, at: Number(c.at), asked_at: Number(c.asked_at), status: Number(c.status), answered_at: c.answered_at === null ? null : Number(c.answered_at) })),
      (c) => c.application_id,
    ),
    codeDates,
  };
}

/** The worker's days on an application, once signed (none before). */
export function daysOf(facts: AttendanceFacts, application: Pick<Application, 'id' | 'status'>, subject: Subject, now: number): WorkedDay[] {
  if (!signedStatuses.includes(application.status)) return [];
  return workedDays(subject, facts.punches.get(application.id) ?? [], facts.corrections.get(application.id) ?? [], facts.codeDates.get(subject.id) ?? new Set(), now);
}

/**
 * The day a punch of `kind` at `now` counts for: a check-in today's; a check-out the day checked in and not
 * yet out, yesterday's for a shift past midnight, else today's. Null when it is no day of the job.
 */
export function punchDay(subject: Subject, days: WorkedDay[], kind: string, now: number): string | null {
  const today = dateText(now);
  if (kind === PunchKind.checkOut) {
    const open = days.filter((d) => d.inAt !== null && d.outAt === null && d.date <= today).at(-1);
    const yesterday = dateText(now - 24 * 3_600_000);
    // Yesterday's open day takes a check-out until six hours after it is over: a shift past midnight, not a
    // check-out forgotten for a day (which a correction puts right).
    const lateOut = open?.date === yesterday && now < dayOverAt(subject, yesterday) + 6 * 3_600_000 && !days.some((d) => d.date === today && d.inAt !== null);
    if (open && (open.date === today || lateOut)) return open.date;
  }
  return isJobDate(subject, today) ? today : null;
}

/** What the worker's button offers now. */
export function nextPunch(application: Pick<Application, 'status'>, subject: Subject, days: WorkedDay[], now: number): AttendanceSheet['next_punch'] {
  if (application.status !== A.working) return '';
  const outDay = punchDay(subject, days, PunchKind.checkOut, now);
  const todayDate = dateText(now);
  const today = days.find((d) => d.date === todayDate);
  if (outDay !== null && outDay !== todayDate) return PunchKind.checkOut;
  if (!isJobDate(subject, todayDate)) return '';
  if (!today || today.inAt === null) return PunchKind.checkIn;
  return today.outAt === null ? PunchKind.checkOut : '';
}

/** `getWantedDetail`'s attendance: the worker's days so far and what may be punched now. */
export async function attendanceSheet(db: Db, found: { application: Application; subject: Subject }, now: number): Promise<AttendanceSheet> {
  const { application, subject } = found;
  const facts = await attendanceFacts(db, [application.id], [subject.id]);
  const days = daysOf(facts, application, subject, now);
  return { days: shownDays(days), next_punch: nextPunch(application, subject, days, now), correctable: correctableStatuses.includes(application.status) ? 1 : 0 };
}

/** What the punches propose for each of a subject's applications. */
export async function proposalsFor(db: Db, subject: Subject, applications: Pick<Application, 'id' | 'status' | 'money_fen'>[], now: number) {
  const facts = await attendanceFacts(db, applications.map((a) => a.id), [subject.id]);
  return new Map(applications.map((a) => [a.id, proposalOf(daysOf(facts, a, subject, now), subject, Number(a.money_fen))]));
}

/**
 * An application's punches and corrections, whole, for an operator's view and the evidence file: every punch
 * with its time, how it was taken, its distance and whether it was on site (never its coordinates), every
 * correction with who asked, who answered and when, and the days they make.
 */
export async function applicationAttendance(db: Db, applicationId: number, now: number) {
  const application = await db.selectFrom('applications').selectAll().where('id', '=', applicationId).executeTakeFirstOrThrow();
  const subject = await db.selectFrom('subjects').selectAll().where('id', '=', application.subject_id).executeTakeFirstOrThrow();
  const punches = await db
    .selectFrom('punches')
    .select(['id', 'work_date', 'kind', 'at', 'method', 'distance_m', 'within'])
    .where('application_id', '=', applicationId)
    .orderBy('at')
    .execute();
  const corrections = await db
    .selectFrom('attendance_corrections')
    .innerJoin('users', 'users.id', 'attendance_corrections.seeker_id')
    .select([
      'attendance_corrections.id',
      'attendance_corrections.work_date',
      'attendance_corrections.kind',
      'attendance_corrections.at',
      'attendance_corrections.reason',
      'attendance_corrections.status',
      'attendance_corrections.asked_at',
      'attendance_corrections.answered_by',
      'attendance_corrections.answered_user_id',
      'attendance_corrections.answered_at',
      'users.nickname as asked_by',
    ])
    .where('attendance_corrections.application_id', '=', applicationId)
    .orderBy('attendance_corrections.id')
    .execute();
  const facts = await attendanceFacts(db, [applicationId], [subject.id]);
  return {
    punches: punches.map((p) => ({
      id: p.id,
      date: p.work_date,
      kind: p.kind as PunchKind,
      at: secondText(Number(p.at)),
      method: p.method,
      distance_m: p.distance_m === null ? null : Number(p.distance_m),
      within: Number(p.within) === 1,
    })),
    corrections: corrections.map((c) => ({
      ...correctionRecord({ ...c, at: Number(c.at), asked_at: Number(c.asked_at), status: Number(c.status), answered_at: c.answered_at === null ? null : Number(c.answered_at) }),
      asked_by: c.asked_by,
      answered_user_id: c.answered_user_id,
    })),
    days: shownDays(daysOf(facts, application, subject, now)),
  };
}

export type ApplicationAttendance = Awaited<ReturnType<typeof applicationAttendance>>;

export const correctionStatusNames: Record<number, string> = { [CorrectionStatus.pending]: '待处理', [CorrectionStatus.accepted]: '已同意', [CorrectionStatus.declined]: '已拒绝' };
