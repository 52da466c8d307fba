/**
 * The day's payouts as a file for the bank's or the provider's batch upload and for reconciliation: every
 * withdrawal approved, sent or paid out on that China day, with the collection account it was copied
 * with, oldest first.
 */
import type { Db } from '../../db/schema.ts';
import { chinaDateStart, secondText } from '../../shared/china-time.ts';
import { csvText } from '../../shared/csv.ts';
import { formatFen } from '../../shared/money.ts';
import { kindName } from './collection.ts';

const day = 24 * 60 * 60 * 1000;

const stateNames: Record<string, string> = { pending: '待审核', sending: '转账中', paid: '已打款', refused: '已拒绝', failed: '转账失败' };

export async function payoutsOfDay(db: Db, date: string) {
  const start = chinaDateStart(date);
  const end = start + day;
  const rows = await db
    .selectFrom('withdrawals')
    .selectAll()
    .where('state', 'in', ['sending', 'paid'])
    .where((eb) => eb.or([eb.and([eb('approved_at', '>=', start), eb('approved_at', '<', end)]), eb.and([eb('decided_at', '>=', start), eb('decided_at', '<', end)])]))
    .orderBy('id')
    .execute();
  const csv = csvText(
    ['提现编号', '用户编号', '收款方式', '收款账号', '收款人', '开户行', '金额（元）', '状态', '审批时间', '打款时间', '服务商', '转账单号', '服务商流水号'],
    rows.map((w) => [
      w.id,
      w.user_id,
      kindName(w.kind),
      w.p_account,
      w.p_name,
      w.p_bank,
      formatFen(Number(w.amount)),
      stateNames[w.state] ?? w.state,
      w.approved_at === null ? '' : secondText(Number(w.approved_at)),
      w.decided_at === null ? '' : secondText(Number(w.decided_at)),
      w.payout_provider ?? '人工',
      w.payout_no ?? '',
      w.payout_reference ?? '',
    ]),
  );
  return { file_name: `payouts-${date}.csv`, csv, rows: rows.length };
}
