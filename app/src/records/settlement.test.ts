import { describe, expect, it } from 'vitest';
import { SettlementType } from '@corvane/contract';
import { settlementLabel } from './settlement.ts';

describe('settlement type on the position form', () => {
  it.each([
    [SettlementType.daily, '日结'],
    [SettlementType.hourly, '小时'],
    [9, ''],
  ])('names %o "%s"', (value, label) => {
    expect(settlementLabel(value)).toBe(label);
  });
});
