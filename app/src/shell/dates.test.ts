import { describe, expect, it } from 'vitest';
import { getMonth, getMonthAll, getTime, getWeek } from './dates.ts';

describe('date helpers', () => {
  it.each([
    [getMonth, new Date(2021, 2, 5), '03/05'],
    [getMonth, new Date(2021, 10, 12), '11/12'],
    [getMonthAll, new Date(2021, 2, 5), '2021-03-05'],
    [getTime, new Date(2021, 2, 5, 13, 0, 0), '13:00:00'],
    [getTime, new Date(2021, 2, 5, 9, 5, 7), '09:05:07'],
    [getWeek, new Date(2021, 2, 7), '星期日'],
    [getWeek, new Date(2021, 2, 13), '星期六'],
  ])('%o of %o gives %s', (helper, date, text) => {
    expect(helper(date)).toBe(text);
  });
});
