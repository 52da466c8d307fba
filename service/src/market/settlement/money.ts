/**
 * The settlement's two postings. The worker's pay is held from the approval on (bonds/held-pay.ts); an
 * amount the publisher names above it holds the difference from the balance at once (`credit` → `freeze`),
 * so a worker's acceptance can never fail for want of money. The worker who accepts is paid the amount
 * named out of what the application holds, and whatever of the hold the amount did not use goes back to the
 * publisher in the same posting. The steps that name them (`hold settlement`, `pay settlement`) keep what
 * each application holds (`pay_held_fen`, `settle_held_fen`).
 */
import { AccountCode } from '@corvane/contract';
import type { Trx } from '../../db/schema.ts';
import { post, type Movement } from '../money/ledger.ts';
import { InsufficientBalance } from '../refusal.ts';

/** One posting for every worker the publisher settles at once, shown to the publisher as one line. */
export async function holdSettlement(trx: Trx, hold: { publisherId: number; totalFen: number; title: string; now: number }): Promise<void> {
  const balance = { ownerId: hold.publisherId, code: AccountCode.balance };
  await post(trx, {
    kind: 'settlement held',
    now: hold.now,
    short: () => new InsufficientBalance(),
    movements: [
      { account: balance, bucket: 'credit', amount: -hold.totalFen, info: `结算冻结：${hold.title}` },
      { account: balance, bucket: 'freeze', amount: hold.totalFen, info: '结算冻结', shown: false },
    ],
  });
}

/** Pays `amountFen` to the worker out of the `heldFen` the application held; the rest goes back to the publisher. */
export async function paySettlement(
  trx: Trx,
  pay: { publisherId: number; workerId: number; amountFen: number; heldFen: number; title: string; now: number },
): Promise<void> {
  const { amountFen, heldFen, title } = pay;
  if (amountFen > heldFen) throw new Error(`a settlement of ${amountFen} paid out of ${heldFen} held`);
  if (heldFen === 0) return;
  const publisher = { ownerId: pay.publisherId, code: AccountCode.balance };
  const movements: Movement[] = [{ account: publisher, bucket: 'freeze', amount: -heldFen, info: `结算支出：${title}` }];
  if (amountFen > 0) movements.push({ account: { ownerId: pay.workerId, code: AccountCode.balance }, bucket: 'credit', amount: amountFen, info: `结算收入：${title}` });
  if (heldFen > amountFen) movements.push({ account: publisher, bucket: 'credit', amount: heldFen - amountFen, info: `托管薪酬退回：${title}` });
  await post(trx, { kind: 'settlement paid', now: pay.now, movements });
}
