/**
 * An amount read outside a request's schema: where a form judges its fields in the order it shows them
 * (the position form's pay), and on the operator's command line. It is read by the wire's own `fen`
 * schema, so every amount the service takes is read one way, each fault with its own sentence.
 */
import { fen, type FenOptions } from '@corvane/contract';
import { BadInput } from '../refusal.ts';

/** Parses an amount sent as text or number into fen; `what` names the field in the message. */
export function parseAmount(value: unknown, what = '金额', options: FenOptions = {}): number {
  const read = fen(what, options).safeParse(value);
  if (!read.success) throw new BadInput(read.error.issues[0]!.message);
  return read.data;
}
