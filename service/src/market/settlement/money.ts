/**
 * The settlement's two postings: the amounts the publisher names are held from the publisher's balance at
 * once (`credit` → `freeze`), so a worker's confirmation can never fail for want of money, and a worker who
 * accepts is paid out of that hold. The steps that name them (`hold settlement`, `pay settlement`) keep what
 * each application holds (`settle_held_fen`).
 */
import { AccountCode } from '@corvane/contract';
import type { Trx } from '../../db/schema.ts';
import { post } from '../money/ledger.ts';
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

export async function paySettlement(trx: Trx, pay: { publisherId: number; workerId: number; amountFen: number; title: string; now: number }): Promise<void> {
  await post(trx, {
    kind: 'settlement paid',
    now: pay.now,
    movements: [
      { account: { ownerId: pay.publisherId, code: AccountCode.balance }, bucket: 'freeze', amount: -pay.amountFen, info: `结算支出：${pay.title}` },
      { account: { ownerId: pay.workerId, code: AccountCode.balance }, bucket: 'credit', amount: pay.amountFen, info: `结算收入：${pay.title}` },
    ],
  });
}
