/**
 * The worker's pay held in trust: when the publisher approves an applicant, that worker's pay for the whole
 * job moves from the publisher's balance `credit` into its `freeze` (the `hold pay` effect), so the
 * settlement moves money already there; an approval that ends without work gives it back (`release pay`).
 * The application says what it holds (`pay_held_fen`), written by the step that holds it; the conditional
 * update that zeroes it is the once-only guard of the return.
 */
import { AccountCode } from '@corvane/contract';
import type { Trx } from '../../db/schema.ts';
import { post } from '../money/ledger.ts';
import { InsufficientBalance } from '../refusal.ts';

/** The refusal of an approval the publisher's balance cannot hold the pay for. */
export const shortForPay = () => new InsufficientBalance('余额不足，请先充值');

export async function holdPay(trx: Trx, hold: { publisherId: number; amountFen: number; title: string; now: number }): Promise<void> {
  const balance = { ownerId: hold.publisherId, code: AccountCode.balance };
  await post(trx, {
    kind: 'pay held',
    now: hold.now,
    short: shortForPay,
    movements: [
      { account: balance, bucket: 'credit', amount: -hold.amountFen, info: `薪酬托管：${hold.title}` },
      { account: balance, bucket: 'freeze', amount: hold.amountFen, info: '薪酬托管', shown: false },
    ],
  });
}

/** Gives back whatever the application holds of the worker's pay; answers the amount (0 when none was held). */
export async function releaseHeldPay(trx: Trx, record: { id: number; publisherId: number; title: string }, now: number): Promise<number> {
  const held = await trx.selectFrom('applications').select('pay_held_fen').where('id', '=', record.id).executeTakeFirst();
  const amountFen = Number(held?.pay_held_fen ?? 0);
  if (amountFen === 0) return 0;
  const cleared = await trx
    .updateTable('applications')
    .set({ pay_held_fen: 0 })
    .where('id', '=', record.id)
    .where('pay_held_fen', '=', amountFen)
    .executeTakeFirst();
  if (Number(cleared.numUpdatedRows) !== 1) return 0;
  await returnPay(trx, { publisherId: record.publisherId, amountFen, title: record.title, now });
  return amountFen;
}

/** Held pay back to the publisher's balance: an approval ended without work, or what a settlement did not use. */
export async function returnPay(trx: Trx, back: { publisherId: number; amountFen: number; title: string; now: number }): Promise<void> {
  if (back.amountFen === 0) return;
  const balance = { ownerId: back.publisherId, code: AccountCode.balance };
  await post(trx, {
    kind: 'pay returned',
    now: back.now,
    movements: [
      { account: balance, bucket: 'freeze', amount: -back.amountFen, info: '托管薪酬退回', shown: false },
      { account: balance, bucket: 'credit', amount: back.amountFen, info: `托管薪酬退回：${back.title}` },
    ],
  });
}
