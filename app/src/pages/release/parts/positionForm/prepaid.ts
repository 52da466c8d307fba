/**
 * The bond shown in the position form's footer, on the publish and the edit screen alike. It is worked out
 * on the device by the contract's formula, the one the service uses, so the footer shows what the bond
 * screen will then ask; it is never sent, the service computes the bond itself.
 */
import { SettlementType, formatFen, publishPercent, subjectPay, subjectTotalOverLimit } from '@corvane/contract';

/** The values the bond is worked out from, as the form holds them (texts or numbers). */
export interface PrepaidInput {
  p_fee_type: unknown;
  money: unknown;
  p_require_num: unknown;
  p_start_time?: unknown;
  p_end_time?: unknown;
  work_start_time?: unknown;
  work_end_time?: unknown;
}

/** What the footer shows: the bond ("--" until the form holds enough to work it out) and, over the cap, why none. */
export interface FooterBond {
  amount: string;
  refusal: string;
}

const dayMs = 86_400_000;
const unknown: FooterBond = { amount: '--', refusal: '' };

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

/** A whole number as the form holds it; anything else is no number at all. */
function whole(value: unknown): number {
  const shown = text(value);
  return /^\d{1,9}$/.test(shown) ? Number(shown) : Number.NaN;
}

/** An amount in fen, read as strictly as the service reads it; anything else is no amount. */
function fenOf(value: unknown): number {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text(value));
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : Number.NaN;
}

/** A "year-month-day" text as a day count, read in UTC so that no clock change shifts it. */
function dayOf(value: unknown): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text(value));
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : Number.NaN;
}

/** Whole days of the contract, both ends counted; an end before the start is no contract the service takes. */
export function contractDays(start: unknown, end: unknown): number {
  const days = Math.round((dayOf(end) - dayOf(start)) / dayMs) + 1;
  return days >= 1 ? days : Number.NaN;
}

/** The footer's bond for the form as it stands, with the service's publishing percentage. */
export function footerBond(input: PrepaidInput, percent: unknown): FooterBond {
  if (percent === '' || percent === undefined || percent === null) return unknown;
  const feeType = whole(input.p_fee_type);
  const moneyFen = fenOf(input.money);
  const people = whole(input.p_require_num);
  // A job paid once needs no dates or hours, so its bond shows as soon as the pay and head count are in.
  const byTime = feeType === SettlementType.daily || feeType === SettlementType.hourly;
  const days = byTime ? contractDays(input.p_start_time, input.p_end_time) : 1;
  const dailyHours = feeType === SettlementType.hourly ? whole(input.work_end_time) - whole(input.work_start_time) : 0;
  if (![feeType, moneyFen, people, days, dailyHours].every(Number.isFinite) || dailyHours < 0) return unknown;
  const pay = subjectPay({ feeType, moneyFen, people, days, dailyHours }, publishPercent(percent as string | number));
  if (pay.overLimit) return { amount: '--', refusal: subjectTotalOverLimit };
  return { amount: formatFen(pay.depositFen), refusal: '' };
}
