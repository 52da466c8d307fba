import { describe, expect, it } from 'vitest';
import { timeText, waitedText } from './format.ts';

describe('how the console writes times', () => {
  it('writes China time whatever the computer is set to', () => {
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
