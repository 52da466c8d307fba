/** Taking a position down, by an operator: the subjects' own take-down rule moves it and its money. */
import type { Trx } from '../../db/schema.ts';
import { formatFen } from '../../shared/money.ts';
import { takeDownSubject } from '../subjects/management.ts';
import { NotFound } from '../refusal.ts';
import { requiredText } from '../text-input.ts';
import type { OperatorActor } from './actor.ts';
import { writeLog } from './log.ts';
import { requireArea } from './roles.ts';

/**
 * takeDownAs calls this on either side of the take-down, so both log snapshots have the same
 * fields. An unknown id throws NotFound on the first call, before anything has moved.
 */
async function positionState(trx: Trx, id: number) {
  const subject = await trx.selectFrom('subjects').select(['status', 'bond_held_fen']).where('id', '=', id).executeTakeFirst();
  if (!subject) throw new NotFound('项目不存在');
  // SUM over no rows is NULL, so coalesce turns a subject without applications into 0. An
  // aggregate without grouping still returns one row then, so the OrThrow does not fire.
  const bonds = await trx
    .selectFrom('applications')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bond_held_fen'), eb.lit(0)).as('held'))
    .where('subject_id', '=', id)
    .executeTakeFirstOrThrow();
  return { status: subject.status, bond_held: formatFen(Number(subject.bond_held_fen)), applicants_bonds_held: formatFen(Number(bonds.held)) };
}

export async function takeDownAs(trx: Trx, actor: OperatorActor, id: number, reason: string, now: number): Promise<void> {
  requireArea(actor, 'positions');
  const why = requiredText(reason, '下架原因', 200);
  // Has to be read before takeDownSubject runs; the second read, in the same transaction, sees
  // what that call wrote through it.
  const before = await positionState(trx, id);
  await takeDownSubject(trx, id, why, now);
  await writeLog(trx, actor, { action: 'position.takeDown', area: 'positions', record: `position:${id}`, before, after: await positionState(trx, id), message: why }, now);
}
