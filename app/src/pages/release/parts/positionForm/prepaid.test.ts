/*
 * Checks the footer's bond calculation as plain functions, without mounting a page. The cases fall
 * into three outcomes of `footerBond`: an amount, "--" with no reason while an input is missing or
 * malformed, and "--" with a refusal once the total passes the cap. `contractDays`, which feeds
 * the time-based types, is tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { contractDays, footerBond } from './prepaid.ts';

// 2 people, the 5th to the 7th (3 days), 8 to 18 o'clock: the service's own test form.
const form = { p_require_num: '2', p_start_time: '2026-12-5', p_end_time: '2026-12-07', work_start_time: 8, work_end_time: 18 };
const over = '单个项目总薪酬不能超过¥1000000.00';

describe('the bond in the position form footer', () => {
  // The rounding case is 5 fen × 1 at 10 %, which is 0.5 fen and becomes 0.01. The cap is
  // inclusive: exactly 1000000 still gives a bond.
  it.each([
    // the same forms and bonds as the service's publishing test
    { case: 'daily: 100.00 × 2 × 3 days at 10 %', input: { ...form, p_fee_type: 1, money: '100' }, percent: 10, shown: '60.00' },
    { case: 'per job: 50.00 × 2 at 10 %', input: { ...form, p_fee_type: 2, money: '50' }, percent: 10, shown: '10.00' },
    { case: 'hourly: 20.00 × 2 × 10 h × 3 days at 10 %', input: { ...form, p_fee_type: '3', money: '20.00' }, percent: 10, shown: '120.00' },
    { case: 'rounded half up to the fen', input: { ...form, p_fee_type: 2, money: '0.05', p_require_num: 1 }, percent: 10, shown: '0.01' },
    { case: 'a percentage with decimals', input: { ...form, p_fee_type: 2, money: '100' }, percent: 12.5, shown: '25.00' },
    { case: 'per job, before any date is chosen', input: { p_fee_type: 2, money: '50', p_require_num: '3' }, percent: 10, shown: '15.00' },
    { case: 'the total at the cap', input: { p_fee_type: 2, money: '1000000', p_require_num: '1' }, percent: 10, shown: '100000.00' },
  ])('$case shows $shown', ({ input, percent, shown }) => {
    expect(footerBond(input, percent)).toEqual({ amount: shown, refusal: '' });
  });

  // Every case ends in a value that is not finite, except the missing percentage, which returns
  // before anything is parsed. An empty end hour, for instance, makes the daily hours NaN.
  it.each([
    { case: 'no pay', input: { ...form, p_fee_type: 1, money: '' }, percent: 10 },
    { case: 'a pay the service would refuse', input: { ...form, p_fee_type: 1, money: '1.234' }, percent: 10 },
    { case: 'daily without dates', input: { p_fee_type: 1, money: '100', p_require_num: '2' }, percent: 10 },
    { case: 'dates reversed', input: { ...form, p_fee_type: 1, money: '100', p_start_time: '2026-12-07', p_end_time: '2026-12-05' }, percent: 10 },
    { case: 'hourly without hours', input: { ...form, p_fee_type: 3, money: '20', work_end_time: '' }, percent: 10 },
    { case: 'the percentage not yet loaded', input: { ...form, p_fee_type: 2, money: '50' }, percent: '' },
  ])('$case shows "--"', ({ input, percent }) => {
    expect(footerBond(input, percent)).toEqual({ amount: '--', refusal: '' });
  });

  // Both totals come to 1000000.02: 500000.01 × 2, and 166666.67 × 2 × 3. The cap applies to the
  // total pay, not to the bond.
  it.each([
    { case: 'per job, two just over', input: { p_fee_type: 2, money: '500000.01', p_require_num: '2' } },
    { case: 'daily: 166666.67 × 2 × 3 days', input: { ...form, p_fee_type: 1, money: '166666.67' } },
  ])('a total over the cap ($case) shows the refusal the service gives', ({ input }) => {
    expect(footerBond(input, 10)).toEqual({ amount: '--', refusal: over });
  });

  it.each([
    { start: '2026-03-01', end: '2026-03-01', days: 1 },
    { start: '2026-03-01', end: '2026-03-03', days: 3 },
    { start: '2026-02-27', end: '2026-03-02', days: 4 },
    { start: '2026-03-03', end: '2026-03-01', days: Number.NaN },
  ])('counts $days day(s) from $start to $end', ({ start, end, days }) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN. The reversed dates give -2 + 1 = -1,
    // which is below 1 and therefore no day count.
    expect(contractDays(start, end)).toBe(days);
  });
});
