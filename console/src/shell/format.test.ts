/*
 * Pins the exact texts for times, waits and amounts at their edge values.
 */
import { describe, expect, it } from 'vitest';
import { timeText, waitedText, yuan } from './format.ts';

describe('how the console writes times', () => {
  it('writes China time whatever the computer is set to', () => {
    // Month 11 is December, and 16:30 UTC plus 8 hours passes midnight into the new year.
    expect(timeText(Date.UTC(2026, 11, 31, 16, 30))).toBe('2027-01-01 00:30');
    expect(timeText(null)).toBe('—');
  });

  it.each([
    [30_000, '刚刚'],
    [35 * 60_000, '35分钟'],
    [47 * 3600_000, '47小时'],
    [3 * 86_400_000 + 5, '3天'],
  ])('writes a wait of %i ms as %s', (waited, text) => {
    expect(waitedText(1_000_000, 1_000_000 + waited)).toBe(text);
  });
});

describe('how the console writes amounts', () => {
  it.each([
    ['0.00', '¥0.00'],
    ['1460.00', '¥1,460.00'],
    ['1000000.50', '¥1,000,000.50'],
    ['-30.00', '-¥30.00'],
  ])('writes %s as %s', (amount, text) => {
    expect(yuan(amount)).toBe(text);
  });
});
