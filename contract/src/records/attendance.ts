/**
 * Attendance: the publisher's changing code, the worker's punches and corrections, and each day of a job as
 * both parties' screens show it. A punch's place travels only as its distance from the workplace, never as
 * coordinates. `kind` is a PunchKind, a correction's `status` a CorrectionStatus.
 */
import type { PunchKind } from '../codes.ts';
import type { Amount } from '../money.ts';

/** The code the publisher shows at the place (`attendanceCode`): the QR's text, the same as four digits. */
export interface AttendanceCode {
  /** What the QR code carries. */
  token: string;
  /** Four digits from the same token, for a phone whose camera fails. */
  code: string;
  /** How long one code lasts, and how many of those seconds are left of this one. */
  step_seconds: number;
  expires_in: number;
  /** The radius around the workplace a punch counts as on site within. */
  radius_m: number;
}

/** One punch as a screen shows it, or a time a correction set. */
export interface AttendancePunch {
  /** "HH:mm" in China's time; a time past midnight of the day still names its own clock time. */
  time: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  at: string;
  /** Kilometres from the workplace with two decimals ("0.12"); '' when the phone gave no position. */
  distance: string;
  /** 1 when the punch was outside the radius, or without a position. */
  outside: number;
  /** 1 when the time is a correction's, accepted. */
  corrected: number;
}

/** A worker's correction of a punch: asked with a time and a reason, answered by the publisher or the clock. */
export interface AttendanceCorrection {
  id: number;
  /** The day of the job it is for, "YYYY-MM-DD". */
  date: string;
  kind: PunchKind;
  /** The time asked for, "YYYY-MM-DD HH:mm". */
  time: string;
  reason: string;
  status: number;
  /** Asked, "YYYY-MM-DD HH:mm". */
  asked_at: string;
  /** Answered, "YYYY-MM-DD HH:mm"; '' while pending. */
  answered_at: string;
  /** 'publisher', 'service' (the clock took silence as yes), '' while pending. */
  answered_by: string;
}

/** One day of the job for one worker. */
export interface AttendanceDay {
  /** "YYYY-MM-DD" */
  date: string;
  check_in: AttendancePunch | null;
  check_out: AttendancePunch | null;
  /** Hours between the two, one decimal ("9.9"); '' without both. */
  hours: string;
  /** Minutes the check-in came after the daily start; 0 when on time or not checked in. */
  late_minutes: number;
  /** 1 once the day is over without a check-in. */
  absent: number;
  /** 0 for a day that is over on which the publisher never showed the code. */
  code_shown: number;
  corrections: AttendanceCorrection[];
}

/** A worker's attendance on an application: the days so far, and what the worker may punch now. */
export interface AttendanceSheet {
  days: AttendanceDay[];
  /** The punch the worker's button offers now; '' when none can be taken (not working, not a day of the job). */
  next_punch: PunchKind | '';
  /** 1 while the worker may still ask for a correction (before the settled amount is named). */
  correctable: number;
}

/** What a punch recorded (`punch`). */
export interface PunchResult {
  kind: PunchKind;
  date: string;
  time: string;
  distance: string;
  outside: number;
  late_minutes: number;
}

/** The settlement the punches propose for a worker (a part of `settleInfo`'s candidate). */
export interface AttendanceProposal {
  /** The amount the punches come to; '' when there are none (the contract amount stands). */
  proposed_money: Amount | '';
  /** The hours worked, each day's rounded to the quarter hour ("8.25"); '' for a position not paid by the hour. */
  attended_hours: string;
  /** The days checked in. */
  attended_days: number;
}
