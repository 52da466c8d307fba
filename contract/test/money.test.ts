/*
 * Fixes how an amount typed or sent in yuan becomes a whole number of fen, and which sentence
 * refuses a bad one. The helper returns either the number or the list of messages, so one
 * comparison covers both outcomes.
 */
import { describe, expect, it } from 'vitest';
import { fen, maxAmountFen } from '../src/index.ts';

const read = (value: unknown, options?: Parameters<typeof fen>[1]) => {
  const result = fen('提现金额', options).safeParse(value);
  return result.success ? result.data : result.error.issues.map((issue) => issue.message);
};

describe('an amount on the wire', () => {
  it.each([
    ['150.00', 15000],
    [' 12.5 ', 1250],
    ['0.01', 1],
    [100, 10000],
    [0.3, 30],
    ['1000000.00', maxAmountFen],
  ])('reads %j as %i fen', (value, fenValue) => {
    expect(read(value)).toBe(fenValue);
  });

  it.each([
    [undefined, '请输入提现金额'],
    ['', '请输入提现金额'],
    ['  ', '请输入提现金额'],
    [null, '请输入提现金额'],
    [{ yuan: 1 }, '请输入提现金额'],
    ['-1', '提现金额不能为负数'],
    [-0.5, '提现金额不能为负数'],
    ['1.234', '提现金额最多保留两位小数'],
    [0.1 + 0.2, '提现金额最多保留两位小数'],
    ['abc', '提现金额格式不正确'],
    ['1e3', '提现金额格式不正确'],
    ['+5', '提现金额格式不正确'],
    ['1,000', '提现金额格式不正确'],
    [Infinity, '提现金额格式不正确'],
    ['0', '提现金额必须大于0'],
    ['0.00', '提现金额必须大于0'],
    ['1000000.01', '提现金额不能超过1000000.00元'],
    ['9999999999', '提现金额格式不正确'],
  ])('refuses %j with "%s" alone', (value, sentence) => {
    // Comparing the whole list proves that one message comes back, not several. 0.1 + 0.2 is
    // 0.30000000000000004 in floating point, so it has too many decimals, while 0.3 reads as 30.
    expect(read(value)).toEqual([sentence]);
  });

  it('takes zero where nothing is an amount, and names a lower ceiling', () => {
    // The ceiling is inclusive: 100.00 is 10,000 fen and passes, 100.01 is 10,001 and does not.
    expect([read('0', { allowZero: true }), read('100.01', { maxFen: 10_000 }), read('100.00', { maxFen: 10_000 })]).toEqual([
      0,
      ['提现金额不能超过100.00元'],
      10_000,
    ]);
  });
});
