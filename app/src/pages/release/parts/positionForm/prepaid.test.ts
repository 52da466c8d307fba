import { describe, expect, it } from 'vitest';
import { contractDays, numFilter, shownEditPrepaid, shownPublishPrepaid } from './prepaid.ts';

const hourly = { p_fee_type: 3, money: '20', p_require_num: '2', work_start_time: 8, work_end_time: 18, p_start_time: '2026-03-01', p_end_time: '2026-03-01' };

describe('prepaid amount', () => {
  it.each([
    { case: 'per job, whatever the dates', input: { p_fee_type: 2, money: '50', p_require_num: '3' }, shown: '150.00' },
    { case: 'daily, 1st to 3rd', input: { p_fee_type: 1, money: '100', p_require_num: '2', p_start_time: '2026-03-01', p_end_time: '2026-03-03' }, shown: '600.00' },
    { case: 'daily, dates reversed', input: { p_fee_type: 1, money: '100', p_require_num: '2', p_start_time: '2026-03-03', p_end_time: '2026-03-01' }, shown: '600.00' },
    { case: 'hourly, 8 to 18, one day', input: hourly, shown: '400.00' },
    { case: 'over the cap', input: { p_fee_type: 2, money: '500', p_require_num: '3' }, shown: '1000.00' },
    { case: 'no pay', input: { p_fee_type: 1, money: '', p_require_num: '2', p_start_time: '2026-03-01', p_end_time: '2026-03-03' }, shown: '--' },
    { case: 'daily without dates', input: { p_fee_type: 1, money: '100', p_require_num: '2', p_start_time: '', p_end_time: '' }, shown: '--' },
  ])('publish screen: $case shows $shown', ({ input, shown }) => {
    expect(shownPublishPrepaid(input)).toBe(shown);
  });

  it.each([
    { case: 'hourly with 10 %', input: hourly, percent: 10, shown: '40.00' },
    { case: 'over the publish cap', input: { p_fee_type: 2, money: '500', p_require_num: '3' }, percent: 100, shown: '1500.00' },
    { case: 'no pay', input: { p_fee_type: 2, money: '', p_require_num: '3' }, percent: 10, shown: '0.00' },
    { case: 'no percentage yet', input: { p_fee_type: 2, money: '50', p_require_num: '3' }, percent: '', shown: '0.00' },
  ])('edit screen: $case shows $shown', ({ input, percent, shown }) => {
    expect(shownEditPrepaid(input, percent)).toBe(shown);
  });

  it.each([
    { start: '2026-03-01', end: '2026-03-01', days: 1 },
    { start: '2026-03-01', end: '2026-03-03', days: 3 },
    { start: '2026-02-27', end: '2026-03-02', days: 4 },
  ])('counts $days day(s) from $start to $end', ({ start, end, days }) => {
    expect(contractDays(start, end)).toBe(days);
  });

  it.each([
    { value: 1000, shown: '1000.00' },
    { value: 12.3456, shown: '12.34' },
    { value: 0, shown: '0.00' },
    { value: '', shown: '--' },
    { value: Number.NaN, shown: '--' },
    { value: 'abc', shown: '--' },
  ])('numFilter($value) is "$shown"', ({ value, shown }) => {
    expect(numFilter(value)).toBe(shown);
  });
});
