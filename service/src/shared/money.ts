/**
 * Money is integer fen inside the service and decimal text on the wire ("150.00"); the app formats it
 * the same way, so the formatting lives in the contract.
 */
import { formatFen, maxSubjectTotalFen } from '@corvane/contract';

export { formatFen };

/** The largest amount any single request may name: 1,000,000.00 yuan, the most a whole subject may pay. */
export const maxAmountFen = maxSubjectTotalFen;

/** Formats a ledger movement with its sign: "+100.00", "-30.00". */
export function formatSignedFen(fen: number): string {
  return fen > 0 ? `+${formatFen(fen)}` : formatFen(fen);
}
