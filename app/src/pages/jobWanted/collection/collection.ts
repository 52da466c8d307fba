import { collectionKinds } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';

/** The list shows WeChat first, then Alipay and the bank card. */
const order = [2, 1, 3];

export const collectionRows = order.map((type) => collectionKinds.find((kind) => kind.type === type)!);

export default definePage((ctx) => ({
  state: {},
  open(page: string) {
    ctx.nav.open(page);
  },
}));
