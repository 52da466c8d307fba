/** The books' audit, run by an operator on demand; the log keeps who ran it and what it found. */
import type { Trx } from '../../db/schema.ts';
import { auditBooks } from '../money/audit.ts';
import type { OperatorActor } from './actor.ts';
import { writeLog } from './log.ts';
import { requireArea } from './roles.ts';

export async function auditAs(trx: Trx, actor: OperatorActor, now: number): Promise<string | null> {
  requireArea(actor, 'money');
  const difference = await auditBooks(trx);
  await writeLog(trx, actor, { action: 'audit', area: 'money', after: { balanced: difference === null }, message: difference ?? '账目平衡' }, now);
  return difference;
}
