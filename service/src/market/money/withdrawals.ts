/**
 * Withdrawal: the amount leaves the available balance at once and is held in `freeze` until the operator
 * has paid it out (it leaves the books) or refused it (it returns to `credit`). The collection account
 * is copied onto the withdrawal, so a later change of account cannot redirect money already asked for.
 */
import { AccountCode, CollectionKind, amountBelowLimit } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';
import { formatFen } from '../../shared/money.ts';
import { tellUser } from '../messages/tell.ts';
import { BadInput, InsufficientBalance, NotFound, WrongStatus } from '../refusal.ts';
import { SYSTEM_OWNER, WITHDRAWN } from './accounts.ts';
import { collectionAccount, isCollectionKind } from './collection.ts';
import { post } from './ledger.ts';

/** The kinds as the operator's list and the user's messages name them. */
export const kindNames: Record<CollectionKind, string> = {
  [CollectionKind.alipay]: '支付宝',
  [CollectionKind.wechat]: '微信',
  [CollectionKind.bank]: '银行卡',
};
const kindName = (kind: number) => (isCollectionKind(kind) ? kindNames[kind] : '');

export async function requestWithdrawal(
  trx: Trx,
  request: { userId: number; kind: number; amountFen: number; now: number; minFen: number },
): Promise<number> {
  const { userId, kind, now, minFen } = request;
  if (!isCollectionKind(kind)) throw new BadInput('请选择提现方式');
  const account = await collectionAccount(trx, userId, kind);
  if (!account) throw new BadInput('请先设置收款方式');
  const amount = request.amountFen;
  if (amount < minFen) throw new BadInput(amountBelowLimit('提现金额', minFen));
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
  const balance = { ownerId: userId, code: AccountCode.balance };
  await post(trx, {
    kind: 'withdrawal',
    withdrawalId: withdrawal.id,
    now,
    short: () => new InsufficientBalance(),
    movements: [
      { account: balance, bucket: 'credit', amount: -amount, info: '提现申请' },
      { account: balance, bucket: 'freeze', amount, info: '提现冻结', shown: false },
    ],
  });
  return withdrawal.id;
}

export async function payOutWithdrawal(trx: Trx, id: number, now: number) {
  const w = await decide(trx, id, 'paid', '', now);
  await post(trx, {
    kind: 'withdrawal paid',
    withdrawalId: id,
    now,
    movements: [
      { account: { ownerId: w.user_id, code: AccountCode.balance }, bucket: 'freeze', amount: -w.amount, info: '提现成功' },
      { account: { ownerId: SYSTEM_OWNER, code: WITHDRAWN }, bucket: 'credit', amount: w.amount, info: `提现 ${id}` },
    ],
  });
  await tellUser(trx, w.user_id, '提现成功', `您申请的提现${formatFen(w.amount)}元已转入您的${kindName(w.kind)}账户，请注意查收。`, now);
  return w;
}

export async function refuseWithdrawal(trx: Trx, id: number, reason: string, now: number) {
  const w = await decide(trx, id, 'refused', reason, now);
  const balance = { ownerId: w.user_id, code: AccountCode.balance };
  await post(trx, {
    kind: 'withdrawal refused',
    withdrawalId: id,
    now,
    movements: [
      { account: balance, bucket: 'freeze', amount: -w.amount, info: '提现解冻', shown: false },
      { account: balance, bucket: 'credit', amount: w.amount, info: '提现被拒绝，金额退回' },
    ],
  });
  const why = reason ? `原因：${reason}。` : '';
  await tellUser(trx, w.user_id, '提现被拒绝', `您申请的提现${formatFen(w.amount)}元未通过，${why}金额已退回余额。`, now);
  return w;
}

/** Moves a pending withdrawal to its outcome exactly once; a second decision is refused. */
async function decide(trx: Trx, id: number, state: 'paid' | 'refused', reason: string, now: number) {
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

export async function pendingWithdrawals(db: Db) {
  return db.selectFrom('withdrawals').selectAll().where('state', '=', 'pending').orderBy('id').execute();
}
