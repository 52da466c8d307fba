/**
 * Money both sides work out the same way: integer fen inside, decimal text of yuan on the wire ("150.00").
 * What a subject costs is computed here once, so the bond the position form shows before publishing is the
 * bond the service then asks, and the limits the refusals name are the limits the service applies.
 */
import { z } from 'zod';
import { SettlementType } from './codes.ts';

/** An amount on the wire: decimal text with two places, e.g. "150.00". */
export type Amount = string;

/** Formats fen as the wire's decimal text: 15000 → "150.00", -3000 → "-30.00". */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** An amount over its upper limit, named with the limit: "充值金额不能超过50000.00元". */
export const amountAboveLimit = (what: string, maxFen: number): string => `${what}不能超过${formatFen(maxFen)}元`;

/** An amount under its lower limit, named with the limit: "提现金额不能低于1.00元". */
export const amountBelowLimit = (what: string, minFen: number): string => `${what}不能低于${formatFen(minFen)}元`;

/** The most a single subject may pay all its workers together: 1,000,000.00 yuan. */
export const maxSubjectTotalFen = 100_000_000;

export const subjectTotalOverLimit = `单个项目总薪酬不能超过¥${formatFen(maxSubjectTotalFen)}`;

/** The largest amount any single request may name: as much as a whole subject may pay. */
export const maxAmountFen = maxSubjectTotalFen;

export interface FenOptions {
  /** Whether nothing is an amount (a settlement or an award of 0.00); otherwise zero is refused. */
  allowZero?: boolean;
  /** The ceiling, named in its refusal; `maxAmountFen` unless the field has a lower one. */
  maxFen?: number;
}

/**
 * An amount field of a request, sent as decimal text ("150.00", " 12.5 ") or a number (100), handed on as
 * integer fen. It is read strictly: no sign, no more than two decimals, no exponent, not over the ceiling,
 * and each fault is refused with its own sentence naming `what` ("提现金额最多保留两位小数"). Limits that are
 * settings (the least withdrawal, the most recharge) are the service's to check.
 */
export const fen = (what: string, options: FenOptions = {}) =>
  z.custom<string | number>().transform((value, ctx) => {
    const refuse = (message: string) => {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    };
    const raw = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    if (raw === '') return refuse(`请输入${what}`);
    const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw);
    if (!match) {
      if (raw.startsWith('-')) return refuse(`${what}不能为负数`);
      if (/^\d+\.\d{3,}$/.test(raw)) return refuse(`${what}最多保留两位小数`);
      return refuse(`${what}格式不正确`);
    }
    const amount = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
    if (amount === 0 && !options.allowZero) return refuse(`${what}必须大于0`);
    const maxFen = options.maxFen ?? maxAmountFen;
    if (amount > maxFen) return refuse(amountAboveLimit(what, maxFen));
    return amount;
  });

export interface PayInput {
  feeType: number;
  /** The rate the form names: per day (type 1), per job (type 2) or per hour (type 3). */
  moneyFen: number;
  people: number;
  /** Contract days, both ends counted (the 1st to the 3rd is 3 days). */
  days: number;
  dailyHours: number;
}

export interface Pay {
  /** The pay one worker earns for the whole job, shown to seekers as "总酬劳". */
  signalFen: number;
  /** The pay the publisher owes for the whole subject. */
  totalFen: number;
  /** The publisher's bond: the total × the publishing percentage, rounded half up to the fen. */
  depositFen: number;
  /** The total is over `maxSubjectTotalFen`: the service refuses such a subject with `subjectTotalOverLimit`. */
  overLimit: boolean;
}

/**
 *   signal = type 1: money × days; type 2: money; type 3: money × daily hours × days
 *   total  = signal × head count
 *   bond   = total × percent / 100, rounded half up to the fen
 */
export function subjectPay(input: PayInput, percent: number): Pay {
  const units =
    input.feeType === SettlementType.daily ? input.days : input.feeType === SettlementType.hourly ? input.dailyHours * input.days : 1;
  const signalFen = input.moneyFen * units;
  const totalFen = signalFen * input.people;
  if (totalFen > maxSubjectTotalFen) return { signalFen, totalFen, depositFen: 0, overLimit: true };
  // percent has at most two decimals, so hundredths keep the product an exact integer.
  const hundredths = Math.round(percent * 100);
  const depositFen = Math.floor((totalFen * hundredths + 5000) / 10000);
  return { signalFen, totalFen, depositFen, overLimit: false };
}

/** The publishing percentage from its stored text; unset or malformed means the default 10. */
export function publishPercent(stored: string | number | undefined | null): number {
  const text = stored === undefined || stored === null ? '' : String(stored).trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) && n >= 0 && n <= 100 ? n : 10;
}
