/*
 * Checks the date and hour texts against fixed inputs. The dates are built from local parts, as
 * the helpers read them, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { getMonth, getMonthAll, getTime, getWeek, hourText, hoursText } from './dates.ts';

describe('date helpers', () => {
  // Months count from 0 in `Date`, so 2 is March. The two weekdays are the first and last of the
  // list, indexes 0 and 6.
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

describe('hours of the day', () => {
  it.each([
    [9, '09:00'],
    [0, '00:00'],
    [23, '23:00'],
    [24, '24:00'],
    ['17', '17:00'],
    [' 8 ', '08:00'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [25, ''],
    [-1, ''],
    [9.5, ''],
    ['9时', ''],
  ])('%o reads %o', (hour, text) => {
    expect(hourText(hour)).toBe(text);
  });

  it('joins two hours and shows nothing while either is missing', () => {
    expect(hoursText(9, 17)).toBe('09:00 - 17:00');
    // Midnight is a real hour: 0 becomes the non-empty "00:00" before the two ends are tested, so
    // it does not pass for a missing one.
    expect(hoursText(0, '0')).toBe('00:00 - 00:00');
    expect(hoursText(9, undefined)).toBe('');
    expect(hoursText(undefined, undefined)).toBe('');
  });
});
