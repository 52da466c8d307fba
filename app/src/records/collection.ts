/*
 * Ties each collection kind to its label, record field and form page, in one table that
 * collectionKind searches by type.
 */
import { CollectionKind, collectionRecordField } from '@corvane/contract';

/** Collection account kinds, also the withdrawal targets, with their names and their forms' pages. */
export const collectionKinds = [
  { type: CollectionKind.alipay, label: '支付宝', record: collectionRecordField[CollectionKind.alipay], page: 'pages/my/alipay/alipay' },
  { type: CollectionKind.wechat, label: '微信', record: collectionRecordField[CollectionKind.wechat], page: 'pages/my/weChat/weChat' },
  { type: CollectionKind.bank, label: '银行卡', record: collectionRecordField[CollectionKind.bank], page: 'pages/my/card/card' },
] as const;

export type CollectionKindEntry = (typeof collectionKinds)[number];

/**
 * The `!` relies on the table holding an entry for each kind; a kind without one would come back
 * as undefined at run time.
 */
export function collectionKind(type: CollectionKind): CollectionKindEntry {
  return collectionKinds.find((kind) => kind.type === type)!;
}
