/**
 * Withdrawal: the amount leaves the available balance at once and is held in `freeze` until the operator
 * has paid it out (it leaves the books) or refused it (it returns to `credit`). The collection account
 * is copied onto the withdrawal, so a later change of account cannot redirect money already asked for.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { SYSTEM_OWNER, WITHDRAWN } from './accounts.ts';
import { collectionAccount } from './collection.ts';
import { post } from './ledger.ts';
import { parseAmount } from './amounts.ts';
import { formatFen } from '../../shared/money.ts';
import { tellUser } from '../messages/tell.ts';
import { BadInput, InsufficientBalance, NotFound, WrongStatus } from '../refusal.ts';

export const kindNames: Record<number, string> = { 1: '支付宝', 2: '微信', 3: '银行卡' };

export async function requestWithdrawal(
  db: Kysely<Database>,
  request: { userId: number; kind: number; money: unknown; now: number; minFen: number },
): Promise<number> {
  const { userId, kind, now, minFen } = request;
  if (!kindNames[kind]) throw new BadInput('请选择提现方式');
  const account = await collectionAccount(db, userId, kind);
  if (!account) throw new BadInput('请先设置收款方式');
  const amount = parseAmount(request.money, '提现金额');
  if (amount < minFen) throw new BadInput(`提现金额不能低于${formatFen(minFen)}元`);
  return db.transaction().execute(async (trx) => {
    const withdrawal = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        kind,
        amount,
        state: 'pending',
        p_account: account.p_account,
        p_name: account.p_name,
        p_bank: account.p_bank,
        reason: '',
        created_at: now,
        decided_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ym = { ownerId: userId, code: 'YM' as const };
    await post(trx, {
      kind: 'withdrawal',
      withdrawalId: withdrawal.id,
      now,
      short: () => new InsufficientBalance(),
      movements: [
        { account: ym, bucket: 'credit', amount: -amount, info: '提现申请' },
        { account: ym, bucket: 'freeze', amount, info: '提现冻结', shown: false },
      ],
    });
    return withdrawal.id;
  });
}

export async function payOutWithdrawal(db: Kysely<Database>, id: number, now: number) {
  return db.transaction().execute(async (trx) => {
    const w = await decide(trx, id, 'paid', '', now);
    await post(trx, {
      kind: 'withdrawal paid',
      withdrawalId: id,
      now,
      movements: [
        { account: { ownerId: w.user_id, code: 'YM' }, bucket: 'freeze', amount: -w.amount, info: '提现成功' },
        { account: { ownerId: SYSTEM_OWNER, code: WITHDRAWN }, bucket: 'credit', amount: w.amount, info: `提现 ${id}` },
      ],
    });
    await tellUser(trx, w.user_id, '提现成功', `您申请的提现${formatFen(w.amount)}元已转入您的${kindNames[w.kind]}账户，请注意查收。`, now);
    return w;
  });
}

export async function refuseWithdrawal(db: Kysely<Database>, id: number, reason: string, now: number) {
  return db.transaction().execute(async (trx) => {
    const w = await decide(trx, id, 'refused', reason, now);
    const ym = { ownerId: w.user_id, code: 'YM' as const };
    await post(trx, {
      kind: 'withdrawal refused',
      withdrawalId: id,
      now,
      movements: [
        { account: ym, bucket: 'freeze', amount: -w.amount, info: '提现解冻', shown: false },
        { account: ym, bucket: 'credit', amount: w.amount, info: '提现被拒绝，金额退回' },
      ],
    });
    const why = reason ? `原因：${reason}。` : '';
    await tellUser(trx, w.user_id, '提现被拒绝', `您申请的提现${formatFen(w.amount)}元未通过，${why}金额已退回余额。`, now);
    return w;
  });
}

/** Moves a pending withdrawal to its outcome exactly once; a second decision is refused. */
async function decide(trx: Transaction<Database>, id: number, state: 'paid' | 'refused', reason: string, now: number) {
  const decided = await trx
    .updateTable('withdrawals')
    .set({ state, reason, decided_at: now })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
  if (decided) return { ...decided, amount: Number(decided.amount) };
  const exists = await trx.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirst();
  throw exists ? new WrongStatus(exists.state === 'paid' ? '该提现已打款' : '该提现已拒绝') : new NotFound('提现记录不存在');
}

export async function pendingWithdrawals(db: Kysely<Database>) {
  return db.selectFrom('withdrawals').selectAll().where('state', '=', 'pending').orderBy('id').execute();
}
