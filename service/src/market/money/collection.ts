/**
 * Collection accounts: one per user and kind (Alipay, WeChat, bank card), replaced on each set. Setting
 * one needs a text-message code sent to the user's own registered number, since it decides where the
 * user's money goes; the handler checks the code before storing.
 */
import { CollectionKind, collectionKindCodes, collectionRecordField } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';
import { BadInput } from '../refusal.ts';

export interface CollectionInput {
  kind: number;
  name: string;
  account: string;
  bank: string;
  pic: string;
}

export interface CollectionFields {
  account: string;
  name: string;
  bank: string;
}

const empty = { p_account: '', p_name: '', p_bank: '' };

export const isCollectionKind = (kind: number): kind is CollectionKind => (collectionKindCodes as readonly number[]).includes(kind);

/** The kinds as the operator's list and the user's messages name them. */
export const kindNames: Record<CollectionKind, string> = {
  [CollectionKind.alipay]: '支付宝',
  [CollectionKind.wechat]: '微信',
  [CollectionKind.bank]: '银行卡',
};
export const kindName = (kind: number) => (isCollectionKind(kind) ? kindNames[kind] : '');

export async function collectionAccount(db: Db, userId: number, kind: number) {
  return db.selectFrom('collection_accounts').selectAll().where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst();
}

/** `payInfo`'s answer: every kind's account, empty where none is set. */
export async function collectionAccounts(db: Db, userId: number) {
  const rows = await db.selectFrom('collection_accounts').selectAll().where('user_id', '=', userId).execute();
  const of = (kind: CollectionKind) => {
    const row = rows.find((r) => r.kind === kind);
    return row ? { p_account: row.p_account, p_name: row.p_name, p_bank: row.p_bank } : { ...empty };
  };
  return Object.fromEntries(collectionKindCodes.map((kind) => [collectionRecordField[kind], of(kind)])) as Record<
    (typeof collectionRecordField)[CollectionKind],
    typeof empty
  >;
}

/** Checks the fields of one kind; the first fault is the sentence the person reads. */
export function checkCollection(input: CollectionInput): CollectionFields {
  const name = input.name.trim();
  let account = input.account.trim();
  const bank = input.bank.trim();
  if (!isCollectionKind(input.kind)) throw new BadInput('收款方式类型不正确');
  if (name === '') throw new BadInput('请填写真实姓名');
  if ([...name].length < 2 || [...name].length > 20) throw new BadInput('真实姓名应为2至20个字');
  if (input.kind === CollectionKind.alipay) {
    if (account === '') throw new BadInput('请填写支付宝账户');
    if (!/^1\d{10}$/.test(account) && !/^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/.test(account)) throw new BadInput('支付宝账户应为手机号或邮箱');
  } else if (input.kind === CollectionKind.wechat) {
    if (account === '') throw new BadInput('请填写微信账户');
    if (!/^[A-Za-z0-9_-]{6,20}$/.test(account)) throw new BadInput('微信账号应为6至20位字母、数字、下划线或减号');
  } else {
    account = account.replace(/\s+/g, '');
    if (account === '') throw new BadInput('请填写银行卡账号');
    if (!/^\d{12,19}$/.test(account)) throw new BadInput('银行卡账号应为12至19位数字');
    if (bank === '') throw new BadInput('请填写银行卡开户行');
    if ([...bank].length > 40) throw new BadInput('开户行名称过长');
  }
  return { account, name, bank: input.kind === CollectionKind.bank ? bank : '' };
}

/** Replaces the user's account of one kind with checked fields. */
export async function storeCollection(trx: Trx, userId: number, kind: number, fields: CollectionFields & { pic: string }, now: number): Promise<void> {
  const row = {
    p_account: fields.account,
    p_name: fields.name,
    p_bank: fields.bank,
    p_pic: fields.pic.slice(0, 200),
    updated_at: now,
  };
  await trx
    .insertInto('collection_accounts')
    .values({ user_id: userId, kind, ...row })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet(row))
    .execute();
}
