/**
 * The prepaid pay shown in the position form's footer. It is worked out on the device for the publisher's
 * information only and never sent; the service computes the bond itself.
 */
import { SettlementType } from '@corvane/contract';

/** The values the amounts are worked out from, as the form holds them (texts or numbers). */
export interface PrepaidInput {
  p_fee_type: unknown;
  money: unknown;
  p_require_num: unknown;
  p_start_time?: unknown;
  p_end_time?: unknown;
  work_start_time?: unknown;
  work_end_time?: unknown;
}

const dayMs = 86_400_000;

/** The publish screen never shows more than this, whatever the amount. */
export const shownPrepaidCap = 1000;

/** A form value as a number; an empty field is no number at all rather than 0. */
function figure(value: unknown): number {
  if (value === '' || value === null || value === undefined) return Number.NaN;
  return Number(value);
}

/** A "year-month-day" text as a day count, read in UTC so that no clock change shifts it. */
function dayOf(value: unknown): number {
  const parts = String(value ?? '').split('-').map(figure);
  if (parts.length !== 3 || parts.some(Number.isNaN)) return Number.NaN;
  const [year, month, day] = parts as [number, number, number];
  return Date.UTC(year, month - 1, day);
}

/** Whole days of the contract, both ends counted, in whichever order the dates were entered. */
export function contractDays(start: unknown, end: unknown): number {
  return Math.floor(Math.abs(dayOf(end) - dayOf(start)) / dayMs) + 1;
}

const hoursOf = (input: PrepaidInput) => figure(input.work_end_time) - figure(input.work_start_time);

/** Formula of the publish screen: pay × people, times days for daily pay, times hours × days for hourly pay. */
export function publishPrepaid(input: PrepaidInput): number {
  const base = figure(input.money) * figure(input.p_require_num);
  const type = figure(input.p_fee_type);
  if (type === SettlementType.daily) return base * contractDays(input.p_start_time, input.p_end_time);
  if (type === SettlementType.hourly) return base * hoursOf(input) * contractDays(input.p_start_time, input.p_end_time);
  return base;
}

/** What the publish screen's footer shows. */
export function shownPublishPrepaid(input: PrepaidInput): string {
  const amount = publishPrepaid(input);
  return numFilter(amount > shownPrepaidCap ? shownPrepaidCap : amount);
}

/** Formula of the edit screen: pay × people × the service's percentage, times hours for hourly pay; no cap. */
export function editPrepaid(input: PrepaidInput, percent: unknown): number {
  const base = figure(input.money) * figure(input.p_require_num) * (figure(percent) / 100);
  const amount = figure(input.p_fee_type) === SettlementType.hourly ? base * hoursOf(input) : base;
  return amount === 0 || Number.isNaN(amount) ? 0 : amount;
}

export function shownEditPrepaid(input: PrepaidInput, percent: unknown): string {
  return numFilter(editPrepaid(input, percent));
}

/** Two decimals, by rounding to three and dropping the last; "--" for what is not a number. */
export function numFilter(value: unknown): string {
  if (value === '' || Number.isNaN(Number(value))) return '--';
  return Number(value).toFixed(3).slice(0, -1);
}
