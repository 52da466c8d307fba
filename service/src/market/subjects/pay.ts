/**
 * What a subject costs. `money` is the rate the form names: per day (type 1), per job (type 2) or per
 * hour (type 3). From it, per subject:
 *   signal = the pay one worker earns for the whole job, shown to seekers as "总酬劳":
 *            type 1: money × days; type 2: money; type 3: money × daily hours × days
 *   total  = signal × head count, the pay the publisher owes for the whole subject
 *   bond   = total × publish_money_percent / 100, rounded half up to the fen
 * Days count both ends of the contract (1st to 3rd is 3 days), as the form's prepaid amount does.
 */
import { SettlementType } from '@corvane/contract';
import { BadInput } from '../refusal.ts';
import { maxAmountFen } from '../../shared/money.ts';

export interface PayInput {
  feeType: number;
  moneyFen: number;
  people: number;
  days: number;
  dailyHours: number;
}

export interface Pay {
  signalFen: number;
  totalFen: number;
  depositFen: number;
}

export function workPay(input: PayInput, percent: number): Pay {
  const units =
    input.feeType === SettlementType.daily ? input.days : input.feeType === SettlementType.hourly ? input.dailyHours * input.days : 1;
  const signalFen = input.moneyFen * units;
  const totalFen = signalFen * input.people;
  if (totalFen > maxAmountFen) throw new BadInput('项目总薪酬超出上限');
  // percent has at most two decimals, so hundredths keep the product an exact integer.
  const hundredths = Math.round(percent * 100);
  const depositFen = Math.floor((totalFen * hundredths + 5000) / 10000);
  return { signalFen, totalFen, depositFen };
}

/** The publishing percentage from its stored text; unset or malformed means the default 10. */
export function publishPercent(stored: string | undefined): number {
  const n = Number(stored);
  return stored !== undefined && stored.trim() !== '' && Number.isFinite(n) && n >= 0 && n <= 100 ? n : 10;
}
