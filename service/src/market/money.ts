/**
 * Money is integer fen inside the service and decimal text on the wire ("150.00"). Every amount that
 * arrives is parsed strictly: no sign, no more than two decimals, no exponent, and below a ceiling.
 */
import { BadInput } from './refusal.ts';

/** The largest amount any single request may name: 1,000,000.00 yuan. */
export const maxAmountFen = 100_000_000;

/** Parses an amount sent as text or number into fen; `what` names the field in the message. */
export function parseAmount(value: unknown, what = '金额', options: { allowZero?: boolean; maxFen?: number } = {}): number {
  const raw = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (raw === '') throw new BadInput(`请输入${what}`);
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw);
  if (!match) {
    if (/^-/.test(raw)) throw new BadInput(`${what}不能为负数`);
    if (/^\d+\.\d{3,}$/.test(raw)) throw new BadInput(`${what}最多保留两位小数`);
    throw new BadInput(`${what}格式不正确`);
  }
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (fen === 0 && !options.allowZero) throw new BadInput(`${what}必须大于0`);
  if (fen > (options.maxFen ?? maxAmountFen)) throw new BadInput(`${what}超出上限`);
  return fen;
}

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
