/**
 * Collection accounts: one per user and kind (1 Alipay, 2 WeChat, 3 bank card), replaced on each set.
 * Setting one needs a text-message code sent to the user's own registered number, since it decides
 * where the user's money goes.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { smsPurpose, verifySmsCode } from '../accounts/sms-codes.ts';
import { BadInput } from '../refusal.ts';

export interface CollectionInput {
  kind: number;
  name: string;
  account: string;
  bank: string;
  pic: string;
  code: string;
}

const empty = { p_account: '', p_name: '', p_bank: '' };

export async function collectionAccount(db: Kysely<Database>, userId: number, kind: number) {
  return db.selectFrom('collection_accounts').selectAll().where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst();
}

export async function collectionAccounts(db: Kysely<Database>, userId: number) {
  const rows = await db.selectFrom('collection_accounts').selectAll().where('user_id', '=', userId).execute();
  const of = (kind: number) => {
    const row = rows.find((r) => r.kind === kind);
    return row ? { p_account: row.p_account, p_name: row.p_name, p_bank: row.p_bank } : { ...empty };
  };
  return { ali: of(1), wx: of(2), bank: of(3) };
}

/** Checks the fields of one kind; the first fault is the sentence the person reads. */
export function checkCollection(input: CollectionInput): { account: string; name: string; bank: string } {
  const name = input.name.trim();
  let account = input.account.trim();
  const bank = input.bank.trim();
  if (![1, 2, 3].includes(input.kind)) throw new BadInput('收款方式类型不正确');
  if (name === '') throw new BadInput('请填写真实姓名');
  if ([...name].length < 2 || [...name].length > 20) throw new BadInput('真实姓名应为2至20个字');
  if (input.kind === 1) {
    if (account === '') throw new BadInput('请填写支付宝账户');
    if (!/^1\d{10}$/.test(account) && !/^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/.test(account)) throw new BadInput('支付宝账户应为手机号或邮箱');
  } else if (input.kind === 2) {
    if (account === '') throw new BadInput('请填写微信账户');
    if (!/^[A-Za-z0-9_-]{6,20}$/.test(account)) throw new BadInput('微信账号应为6至20位字母、数字、下划线或减号');
  } else {
    account = account.replace(/\s+/g, '');
    if (account === '') throw new BadInput('请填写银行卡账号');
    if (!/^\d{12,19}$/.test(account)) throw new BadInput('银行卡账号应为12至19位数字');
    if (bank === '') throw new BadInput('请填写银行卡开户行');
    if ([...bank].length > 40) throw new BadInput('开户行名称过长');
  }
  return { account, name, bank: input.kind === 3 ? bank : '' };
}

export async function setCollection(db: Kysely<Database>, user: { id: number; mobile: string }, input: CollectionInput, now: number): Promise<void> {
  const fields = checkCollection(input);
  if (input.code.trim() === '') throw new BadInput('请输入验证码');
  // Checked outside any transaction: a wrong try must count even though nothing is stored.
  await verifySmsCode(db, user.mobile, smsPurpose, input.code.trim(), now);
  const row = {
    p_account: fields.account,
    p_name: fields.name,
    p_bank: fields.bank,
    p_pic: input.pic.slice(0, 200),
    updated_at: now,
  };
  await db
    .insertInto('collection_accounts')
    .values({ user_id: user.id, kind: input.kind, ...row })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet(row))
    .execute();
}
