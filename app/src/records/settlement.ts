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

/** What one worker's pay is per on a list card, by settlement type. */
const units: Record<SettlementType, string> = {
  [SettlementType.daily]: '/天',
  [SettlementType.perJob]: '/单',
  [SettlementType.hourly]: '/小时',
};

/** The unit after a worker's pay; the empty text when the settlement type is unknown or missing. */
export function settlementUnit(value: unknown): string {
  return units[Number(value) as SettlementType] ?? '';
}
