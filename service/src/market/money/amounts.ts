/**
 * Every amount that arrives is parsed strictly: no sign, no more than two decimals, no exponent, and
 * below a ceiling, each fault with its own sentence; the ceiling's sentence names it.
 */
import { amountAboveLimit } from '@corvane/contract';
import { maxAmountFen } from '../../shared/money.ts';
import { BadInput } from '../refusal.ts';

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
  const maxFen = options.maxFen ?? maxAmountFen;
  if (fen > maxFen) throw new BadInput(amountAboveLimit(what, maxFen));
  return fen;
}
