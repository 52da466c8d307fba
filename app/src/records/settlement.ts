import { SettlementType } from '@corvane/contract';

/** Settlement type `p_fee_type` as the position form names it, in the form's order. */
export const settlementTypes = [
  { value: SettlementType.daily, label: '日结' },
  { value: SettlementType.perJob, label: '单结' },
  { value: SettlementType.hourly, label: '小时' },
] as const;

/** The form's label of a settlement type; the empty text for a value that is none. */
export function settlementLabel(value: unknown): string {
  return settlementTypes.find((type) => type.value === value)?.label ?? '';
}
