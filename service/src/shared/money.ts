/**
 * Money is integer fen inside the service and decimal text on the wire ("150.00"); the app formats it
 * the same way, so the formatting lives in the contract.
 */
import { formatFen } from '@corvane/contract';

export { formatFen };

/** Formats a ledger movement with its sign: "+100.00", "-30.00". */
export function formatSignedFen(fen: number): string {
  return fen > 0 ? `+${formatFen(fen)}` : formatFen(fen);
}
