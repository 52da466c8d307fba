/**
 * Forfeiting part of a subject's held bond: what an operator's ruling on an appeal pays the worker from,
 * when the publisher's balance is short. The subject holds that much less, in one guarded update, and the
 * movement out of the bond account's `freeze` goes into the ruling's own posting, so the award moves as one
 * ledger transaction.
 */
import { AccountCode } from '@corvane/contract';
import type { Trx } from '../../db/schema.ts';
import type { Movement } from '../money/ledger.ts';

/** Answers the movement to post, or null when the subject no longer holds that much. */
export async function forfeitSubjectBond(
  trx: Trx,
  subject: { id: number; publisher_id: number; title: string },
  amountFen: number,
): Promise<Movement | null> {
  const forfeited = await trx
    .updateTable('subjects')
    .set((eb) => ({ bond_held_fen: eb('bond_held_fen', '-', amountFen) }))
    .where('id', '=', subject.id)
    .where('bond_held_fen', '>=', amountFen)
    .executeTakeFirst();
  if (Number(forfeited.numUpdatedRows) !== 1) return null;
  return { account: { ownerId: subject.publisher_id, code: AccountCode.bond }, bucket: 'freeze', amount: -amountFen, info: `保证金赔付：${subject.title}` };
}
