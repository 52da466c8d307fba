/**
 * Money is integer fen inside the service and decimal text on the wire ("150.00").
 */

/** The largest amount any single request may name: 1,000,000.00 yuan. */
export const maxAmountFen = 100_000_000;

/** Formats fen as the wire's decimal text: 15000 → "150.00", -3000 → "-30.00". */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Formats a ledger movement with its sign: "+100.00", "-30.00". */
export function formatSignedFen(fen: number): string {
  return fen > 0 ? `+${formatFen(fen)}` : formatFen(fen);
}
