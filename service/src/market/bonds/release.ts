/**
 * Giving a held bond back (a cancelled subject or application, finished work: the `release bond` effect).
 * The bond leaves the bond account's `freeze` for the owner's balance, where it can be spent or withdrawn.
 * The record says what it holds (`bond_held_fen`), and the conditional update that zeroes it is the
 * once-only guard: a second release finds nothing held and moves nothing.
 */
import { AccountCode } from '@corvane/contract';
import type { Trx } from '../../db/schema.ts';
import { post } from '../money/ledger.ts';
import { WrongStatus } from '../refusal.ts';

export async function releaseBond(trx: Trx, release: { userId: number; amountFen: number; title: string; now: number }): Promise<void> {
  const { userId, amountFen, title, now } = release;
  if (amountFen === 0) return;
  await post(trx, {
    kind: 'bond released',
    now,
    short: () => new WrongStatus('保证金已退还'),
    movements: [
      { account: { ownerId: userId, code: AccountCode.bond }, bucket: 'freeze', amount: -amountFen, info: `保证金退还：${title}` },
      { account: { ownerId: userId, code: AccountCode.balance }, bucket: 'credit', amount: amountFen, info: `保证金退还：${title}` },
    ],
  });
}

/** Releases whatever a record holds of its owner's bond; answers the amount released (0 when nothing was held). */
export async function releaseHeldBond(
  trx: Trx,
  record: { table: 'subjects' | 'applications'; id: number; ownerId: number; title: string },
  now: number,
): Promise<number> {
  const held = await trx
    .selectFrom(record.table as 'subjects')
    .select('bond_held_fen')
    .where('id', '=', record.id)
    .executeTakeFirst();
  const amountFen = Number(held?.bond_held_fen ?? 0);
  if (amountFen === 0) return 0;
  const cleared = await trx
    .updateTable(record.table as 'subjects')
    .set({ bond_held_fen: 0 })
    .where('id', '=', record.id)
    .where('bond_held_fen', '=', amountFen)
    .executeTakeFirst();
  if (Number(cleared.numUpdatedRows) !== 1) return 0;
  await releaseBond(trx, { userId: record.ownerId, amountFen, title: record.title, now });
  return amountFen;
}
