/*
 * Checks how an identity-card number is accepted, refused and masked, and how a date in its many
 * written forms becomes one ISO form. The numbers are invented: seventeen digits are put together
 * and the check character is computed, so each faulty number can carry a single fault. Numbers in
 * error are refused by throwing, while an unreadable date comes back as null.
 */
import { Code } from '@corvane/contract';
import { describe, expect, it } from 'vitest';
import { cardNumber, maskCardNumber } from '../../src/market/identity/card-number.ts';
import { Refusal } from '../../src/market/refusal.ts';
import { cardDate } from '../../src/shared/card-dates.ts';
import { checkCharacter } from '../../src/shared/citizen-number.ts';
import { inventedNumber } from '../testing/cards.ts';

const good = inventedNumber('19900307', '124');
/** An invented number whose check character is X, found by trying sequences. */
const withX = (() => {
  // The check character has eleven possible values, so a sequence giving X is expected early; the
  // throw below keeps a failed search from handing on undefined.
  for (let n = 0; n < 1000; n++) {
    const first17 = `99010119851231${String(n).padStart(3, '0')}`;
    if (checkCharacter(first17) === 'X') return `${first17}X`;
  }
  throw new Error('no sequence gives X');
})();
/**
 * Swaps the last character for a digit that differs from it: 0 becomes 1, anything else, X
 * included, becomes 0.
 */
const wrongCheck = `${good.slice(0, 17)}${good[17] === '0' ? '1' : '0'}`;
/** A number whose check character is right, so only the fault in its first seventeen remains. */
const checked = (first17: string) => first17 + checkCharacter(first17);

describe('the identity-card number', () => {
  it.each([
    ['a good number', good, good],
    ['a number ending in X', withX, withX],
    ['a lower-case x, taken as X', withX.toLowerCase(), withX],
    ['spaces between the groups', `${good.slice(0, 6)} ${good.slice(6, 14)} ${good.slice(14)}`, good],
  ])('takes %s', (_what, typed, number) => {
    expect(cardNumber(typed)).toBe(number);
  });

  // The date rows go through `checked`, so their check character is right and the date is the sole
  // reason to refuse them.
  it.each([
    ['nothing', '', '请填写身份证号码'],
    ['a wrong check character', wrongCheck, '身份证号码校验位不正确，请核对'],
    ['a birth date that is no day (30 February)', checked('99010119900230124'), '身份证号码中的出生日期不正确'],
    ['a month 13', checked('99010119901301124'), '身份证号码中的出生日期不正确'],
    ['a birth year before 1900', checked('99010118991231124'), '身份证号码中的出生日期不正确'],
    ['17 characters', good.slice(0, 17), '身份证号码应为18位'],
    ['19 characters', `${good}1`, '身份证号码应为18位'],
    ['the old 15-digit form', good.slice(0, 15), '身份证号码应为18位'],
    ['a letter inside', `${good.slice(0, 5)}A${good.slice(6)}`, '身份证号码格式不正确'],
  ])('refuses %s as a fault to correct', (_what, typed, msg) => {
    let refusal: Refusal | undefined;
    try {
      cardNumber(typed);
    } catch (error) {
      refusal = error as Refusal;
    }
    // Compares message and code together; if nothing was thrown, both are undefined and the test
    // fails.
    expect([refusal?.message, refusal?.code]).toEqual([msg, Code.correctable]);
  });

  it('is shown with its middle hidden', () => {
    // Four digits, ten stars and the last four characters keep the length of 18.
    expect(maskCardNumber(good)).toBe(`9901**********${good.slice(-4)}`);
  });
});

describe('dates as cards print them and people type them', () => {
  // Single-digit months and days are padded. A day or month the calendar lacks, a two-digit year
  // and the word for no end date give null.
  it.each([
    ['2016.03.01', '2016-03-01'],
    ['2016-3-1', '2016-03-01'],
    ['2016/03/01', '2016-03-01'],
    ['20160301', '2016-03-01'],
    ['2016年3月1日', '2016-03-01'],
    [' 2016 年 03 月 01 日 ', '2016-03-01'],
    ['2016.02.30', null],
    ['2016.13.01', null],
    ['16.03.01', null],
    ['长期', null],
  ])('reads "%s" as %s', (text, date) => {
    expect(cardDate(text)).toBe(date);
  });
});
