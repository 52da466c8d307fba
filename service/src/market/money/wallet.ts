/** The figures and the ledger of a user's account as the wallet and bond-ledger screens read them. */
import type { Db } from '../../db/schema.ts';
import { balanceOf, type UserAccountCode } from './accounts.ts';
import { formatFen, formatSignedFen } from '../../shared/money.ts';
import { secondText } from '../../shared/china-time.ts';

export const maxLogPageSize = 100;

export async function walletFigures(db: Db, userId: number, code: UserAccountCode) {
  const { credit, freeze } = await balanceOf(db, userId, code);
  return { credit: formatFen(credit), freeze: formatFen(freeze) };
}

/** One page of the account's movements, newest first. */
export async function walletLogs(db: Db, userId: number, code: UserAccountCode, page: number, psize: number) {
  const size = Math.min(psize, maxLogPageSize);
  const rows = await db
    .selectFrom('ledger_entries')
    .innerJoin('accounts', 'accounts.id', 'ledger_entries.account_id')
    .select(['ledger_entries.info', 'ledger_entries.amount', 'ledger_entries.created_at'])
    .where('accounts.owner_id', '=', userId)
    .where('accounts.code', '=', code)
    .where('ledger_entries.shown', '=', 1)
    .orderBy('ledger_entries.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map((row) => {
    const signed = formatSignedFen(Number(row.amount));
    return { info: row.info, num: signed, credit: signed, create_time: secondText(Number(row.created_at)) };
  });
}
