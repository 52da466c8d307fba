/**
 * Each day of a job for one worker, worked out from the punches and the accepted corrections (a correction's
 * time stands in for its kind's punch that day): the check-in and check-out, the hours between, the minutes
 * late against the daily start, and whether a day that is over went without a check-in. Pure: the records
 * and the time come in, so the screens, the settlement, the credit score and the evidence file all read the
 * same days.
 */
import { CorrectionStatus, PunchKind, SettlementType, type AttendanceDay, type AttendancePunch, type AttendanceProposal } from '@corvane/contract';
import { dateText, minuteText, secondText } from '../../shared/china-time.ts';
import { formatFen } from '../../shared/money.ts';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
const chinaOffsetMs = 8 * hourMs;

/** The job's dates and daily hours, as the subject keeps them. */
export interface JobDays {
  start_date: string;
  end_date: string;
  work_start_hour: number;
  work_end_hour: number;
}

export interface PunchFact {
  work_date: string;
  kind: string;
  at: number;
  distance_m: number | null;
  within: number;
}

export interface CorrectionFact {
  id: number;
  work_date: string;
  kind: string;
  at: number;
  reason: string;
  status: number;
  asked_at: number;
  answered_by: string;
  answered_at: number | null;
}

/** Midnight in China opening the date "YYYY-MM-DD". */
export function midnightOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y!, m! - 1, d!) - chinaOffsetMs;
}

/** Every date of the job, first to last. */
export function jobDates(job: Pick<JobDays, 'start_date' | 'end_date'>): string[] {
  const dates: string[] = [];
  for (let at = midnightOf(job.start_date); at <= midnightOf(job.end_date) && dates.length < 400; at += dayMs) dates.push(dateText(at));
  return dates;
}

export const isJobDate = (job: Pick<JobDays, 'start_date' | 'end_date'>, date: string) => date >= job.start_date && date <= job.end_date;

/** When the day's work starts. */
export const workStartOf = (job: JobDays, date: string) => midnightOf(date) + job.work_start_hour * hourMs;

/** When the day counts as over: its midnight, or the end of a shift that runs past it. */
export function dayOverAt(job: JobDays, date: string): number {
  const nextMidnight = midnightOf(date) + dayMs;
  const shiftEnd = job.work_end_hour > job.work_start_hour ? midnightOf(date) + job.work_end_hour * hourMs : nextMidnight + job.work_end_hour * hourMs;
  return Math.max(nextMidnight, shiftEnd);
}

/** Minutes from the day's start to a check-in; 0 when on time. */
export const lateMinutes = (job: JobDays, date: string, checkInAt: number) => Math.max(0, Math.floor((checkInAt - workStartOf(job, date)) / 60_000));

const kmText = (metres: number | null) => (metres === null ? '' : (metres / 1000).toFixed(2));

function punchShown(punch: PunchFact): AttendancePunch {
  return { time: minuteText(punch.at).slice(11), at: secondText(punch.at), distance: kmText(punch.distance_m), outside: punch.within === 1 ? 0 : 1, corrected: 0 };
}

function correctionShown(correction: CorrectionFact): AttendancePunch {
  return { time: minuteText(correction.at).slice(11), at: secondText(correction.at), distance: '', outside: 0, corrected: 1 };
}

export const correctionRecord = (c: CorrectionFact) => ({
  id: c.id,
  date: c.work_date,
  kind: c.kind as PunchKind,
  time: minuteText(c.at),
  reason: c.reason,
  status: c.status,
  asked_at: minuteText(c.asked_at),
  answered_at: c.answered_at === null ? '' : minuteText(c.answered_at),
  answered_by: c.answered_by,
});

/** The time that stands for a kind on a day: the newest accepted correction's, else the punch's. */
function standing(punches: PunchFact[], corrections: CorrectionFact[], date: string, kind: string) {
  const accepted = corrections
    .filter((c) => c.work_date === date && c.kind === kind && c.status === CorrectionStatus.accepted)
    .sort((a, b) => Number(a.answered_at ?? 0) - Number(b.answered_at ?? 0) || a.id - b.id)
    .at(-1);
  if (accepted) return { at: accepted.at, shown: correctionShown(accepted) };
  const punch = punches.find((p) => p.work_date === date && p.kind === kind);
  return punch ? { at: punch.at, shown: punchShown(punch) } : null;
}

export interface WorkedDay extends AttendanceDay {
  /** The two times that stand, for sums (ms), null without them. */
  inAt: number | null;
  outAt: number | null;
}

/** The days of the job that have begun by `now`, each as the screens show it. */
export function workedDays(job: JobDays, punches: PunchFact[], corrections: CorrectionFact[], codeDates: ReadonlySet<string>, now: number): WorkedDay[] {
  const today = dateText(now);
  return jobDates(job)
    .filter((date) => date <= today)
    .map((date) => {
      const checkIn = standing(punches, corrections, date, PunchKind.checkIn);
      const checkOut = standing(punches, corrections, date, PunchKind.checkOut);
      const over = now >= dayOverAt(job, date);
      const hours = checkIn && checkOut && checkOut.at > checkIn.at ? (checkOut.at - checkIn.at) / hourMs : null;
      return {
        date,
        check_in: checkIn?.shown ?? null,
        check_out: checkOut?.shown ?? null,
        hours: hours === null ? '' : hours.toFixed(1),
        late_minutes: checkIn ? lateMinutes(job, date, checkIn.at) : 0,
        absent: over && !checkIn ? 1 : 0,
        code_shown: over && !codeDates.has(date) ? 0 : 1,
        corrections: corrections.filter((c) => c.work_date === date).map(correctionRecord),
        inAt: checkIn?.at ?? null,
        outAt: checkOut?.at ?? null,
      };
    });
}

/** A day's hours as settled: to the nearest quarter hour. */
export const quarterHours = (inAt: number, outAt: number) => Math.round(((outAt - inAt) / hourMs) * 4) / 4;

/**
 * What the punches propose for a worker's settlement: by the hour, the quarter-hour-rounded hours of the
 * days with both punches × the rate; by the day, the days checked in × the rate; never above the pay agreed.
 * A job paid as a whole, or a worker with no punch at all, proposes nothing (the contract amount stands).
 */
export function proposalOf(days: WorkedDay[], job: { fee_type: number; money_fen: number }, agreedFen: number): AttendanceProposal & { proposedFen: number | null } {
  const attendedDays = days.filter((d) => d.inAt !== null).length;
  const anyPunch = days.some((d) => d.inAt !== null || d.outAt !== null);
  const hours = days.reduce((sum, d) => sum + (d.inAt !== null && d.outAt !== null && d.outAt > d.inAt ? quarterHours(d.inAt, d.outAt) : 0), 0);
  const hourly = job.fee_type === SettlementType.hourly;
  let proposedFen: number | null = null;
  if (anyPunch && hourly) proposedFen = Math.round(hours * Number(job.money_fen));
  if (anyPunch && job.fee_type === SettlementType.daily) proposedFen = attendedDays * Number(job.money_fen);
  if (proposedFen !== null) proposedFen = Math.min(proposedFen, agreedFen);
  return {
    proposedFen,
    proposed_money: proposedFen === null ? '' : formatFen(proposedFen),
    attended_hours: hourly ? hours.toFixed(2) : '',
    attended_days: attendedDays,
  };
}

/** The days as the wire carries them (without the sums' times). */
export const shownDays = (days: WorkedDay[]): AttendanceDay[] => days.map(({ inAt: _in, outAt: _out, ...day }) => day);
