/**
 * The figures and the ledger of a user's account as the wallet and bond-ledger screens read them. A line of
 * the ledger is what one ledger transaction did to the account: the change of its available amount and of
 * its held amount together, so the lines add up to each figure and money that leaves what was held (a
 * withdrawal paid out, a settlement paid from the pay held) reads as that rather than as a second loss.
 */
import type { Db } from '../../db/schema.ts';
import { balanceOf, type UserAccountCode } from './accounts.ts';
import { formatFen, formatSignedFen } from '../../shared/money.ts';
import { secondText } from '../../shared/china-time.ts';

export const maxLogPageSize = 100;

export async function walletFigures(db: Db, userId: number, code: UserAccountCode) {
  const { credit, freeze } = await balanceOf(db, userId, code);
  const user = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirst();
  return { credit: formatFen(credit), freeze: formatFen(freeze), pay_password: user?.pay_password_hash ? 1 : 0 };
}

/** A change as the ledger shows it: signed, and "0.00" for none. */
const change = (fen: number) => (fen === 0 ? '0.00' : formatSignedFen(fen));

/** One page of the account's lines, newest first. */
export async function walletLogs(db: Db, userId: number, code: UserAccountCode, page: number, psize: number) {
  const size = Math.min(psize, maxLogPageSize);
  const account = await db.selectFrom('accounts').select('id').where('owner_id', '=', userId).where('code', '=', code).executeTakeFirst();
  if (!account) return [];
  const lines = await db
    .selectFrom('ledger_entries')
    .select((eb) => [
      'transaction_id',
      eb.fn.max('created_at').as('created_at'),
      eb.fn.sum<number>(eb.case().when('bucket', '=', 'credit').then(eb.ref('amount')).else(0).end()).as('credit'),
      eb.fn.sum<number>(eb.case().when('bucket', '=', 'freeze').then(eb.ref('amount')).else(0).end()).as('freeze'),
    ])
    .where('account_id', '=', account.id)
    .groupBy('transaction_id')
    .orderBy('transaction_id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  if (lines.length === 0) return [];
  const entries = await db
    .selectFrom('ledger_entries')
    .select(['transaction_id', 'info', 'shown', 'bucket'])
    .where('account_id', '=', account.id)
    .where('transaction_id', 'in', lines.map((line) => line.transaction_id))
    .orderBy('id')
    .execute();
  // The line reads as the movement of the available amount its owner is meant to see, else of the held one;
  // a bookkeeping half only when it stands alone.
  const infoOf = (transactionId: number) => {
    const own = entries.filter((entry) => entry.transaction_id === transactionId);
    const shown = own.filter((entry) => entry.shown === 1);
    return (shown.find((entry) => entry.bucket === 'credit') ?? shown[0] ?? own[0])?.info ?? '';
  };
  return lines.map((line) => {
    const credit = change(Number(line.credit));
    return { info: infoOf(line.transaction_id), num: credit, credit, freeze: change(Number(line.freeze)), create_time: secondText(Number(line.created_at)) };
  });
}
