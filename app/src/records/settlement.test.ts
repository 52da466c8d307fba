/*
 * Checks the two texts of a settlement type, the form's label and the unit after the pay, both
 * empty for an unknown value.
 */
import { describe, expect, it } from 'vitest';
import { SettlementType } from '@corvane/contract';
import { settlementLabel, settlementUnit } from './settlement.ts';

describe('settlement type on the position form', () => {
  it.each([
    [SettlementType.daily, '日结'],
    [SettlementType.hourly, '小时'],
    [9, ''],
  ])('names %o "%s"', (value, label) => {
    expect(settlementLabel(value)).toBe(label);
  });
});

describe('settlement unit after a worker\'s pay', () => {
  // The unit lookup converts with Number, so '3' works as text; undefined becomes NaN and finds
  // nothing.
  it.each([
    [SettlementType.daily, '/天'],
    [SettlementType.perJob, '/单'],
    [SettlementType.hourly, '/小时'],
    ['3', '/小时'],
    [9, ''],
    [undefined, ''],
  ])('reads %o as "%s"', (value, unit) => {
    expect(settlementUnit(value)).toBe(unit);
  });
});
