/*
 * Opens each collection row in turn and compares labels and recorded navigations, so both the
 * order of the rows and the form behind each are fixed by the expected lists.
 */
import { describe, expect, it } from 'vitest';
import collection, { collectionRows } from './collection.ts';
import { createPage } from '../../../testing/fakeContext.ts';

describe('collection list', () => {
  it('lists WeChat, Alipay and the bank card, each opening its form', () => {
    const { page, ctx } = createPage(collection);
    collectionRows.forEach((row) => page.open(row.page));
    expect(collectionRows.map((row) => row.label)).toEqual(['微信', '支付宝', '银行卡']);
    expect(ctx.navigations).toEqual(['open pages/my/weChat/weChat', 'open pages/my/alipay/alipay', 'open pages/my/card/card']);
  });
});
