/**
 * The one vocabulary of money on every screen: each figure is named for what it is, with the same words
 * wherever it shows, so a seeker and a publisher read one job's pay alike.
 */
import { settlementUnit } from './settlement.ts';

export const moneyWords = {
  /** The rate the position form named, with what it is per: "200.00元/天". */
  rate: '薪酬',
  /** One worker's pay for the whole job (`signal_money`, an application's pay agreed). */
  single: '单人酬劳',
  /** All the workers' pay together (`total_money`). */
  total: '总酬劳',
  /** The publisher's bond for a position, or the seeker's for an application. */
  bond: '保证金',
  /** What the platform holds of the worker's pay now. */
  held: '已托管',
  /** The amount a settlement named, beside the pay agreed. */
  settled: '结算金额',
  agreed: '合同金额',
} as const;

/** An amount in yuan as the figures read: "300.00元". */
export const yuan = (amount: string | number | undefined) => `${amount ?? ''}元`;

/** An amount after the yuan sign: "¥300.00". */
export const priced = (amount: string | number | undefined) => `¥${amount ?? ''}`;

/** The rate with its unit, "200.00元/天"; without a known unit, the amount in yuan alone. */
export const rateText = (money: string | number | undefined, feeType: unknown) => `${money ?? ''}元${settlementUnit(feeType)}`;

/** The words a recruiting position carries: every approved worker's pay is held before the work starts. */
export const payHeldMark = '薪酬已托管';

/** Integer fen of an amount as the screens hold it ("300.00", 300, "300"); NaN for what is no amount. */
export const fenOf = (amount: string | number | undefined) => Math.round(Number(amount) * 100);
