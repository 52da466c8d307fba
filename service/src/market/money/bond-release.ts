/**
 * Giving a held bond back (a cancelled subject or application, finished work). The bond leaves the bond
 * account's `freeze` for the owner's balance, where it can be spent or withdrawn. Once per bond is the
 * caller's part: it moves its record out of the status that holds the bond in the same transaction.
 * The guard on `freeze` only keeps a mistaken second release from taking money that is not there.
 */
import { AccountCode } from '@corvane/contract';
import type { Trx } from '../../db/schema.ts';
import { post } from './ledger.ts';
import { WrongStatus } from '../refusal.ts';

export async function releaseBond(
  trx: Trx,
  release: { userId: number; amountFen: number; title: string; now: number },
): Promise<void> {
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
