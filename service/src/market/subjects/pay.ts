/**
 * What a subject costs, by the contract's formula, which the position form also shows before publishing.
 * The service refuses a subject whose total is over the contract's limit, naming the limit.
 */
import { publishPercent, subjectPay, subjectTotalOverLimit, type Pay, type PayInput } from '@corvane/contract';
import { BadInput } from '../refusal.ts';

export { publishPercent };
export type { PayInput };

export function workPay(input: PayInput, percent: number): Omit<Pay, 'overLimit'> {
  const { overLimit, ...pay } = subjectPay(input, percent);
  if (overLimit) throw new BadInput(subjectTotalOverLimit);
  return pay;
}
