import { CollectionKind } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { collectionKind } from '../../../records/collection.ts';

/** The list shows WeChat first, then Alipay and the bank card. */
const order = [CollectionKind.wechat, CollectionKind.alipay, CollectionKind.bank];

export const collectionRows = order.map(collectionKind);

export default definePage((ctx) => ({
  state: {},
  open(page: string) {
    ctx.nav.open(page);
  },
}));
