/*
 * Drives the announcement page with canned answers and reads back the requests sent, the
 * navigations and the page state. The paging case runs one showing and two reaches of the bottom,
 * checking that a token call goes before each list call and that an empty page ends the paging.
 */
import { describe, expect, it } from 'vitest';
import notice from './Notice.ts';
import { createPage } from '../../../testing/fakeContext.ts';

const listOf = (...ids: number[]) => ({ code: 1, msg: '', data: { data: ids.map((id) => ({ id })) } });
describe('announcement list', () => {
  it('asks for the token, then pages of 20, appending until a page comes back empty', async () => {
    const { page, ctx } = createPage(notice);
    const twenty = Array.from({ length: 20 }, (_, index) => index + 1);
    ctx.answers.getFromToken = { code: 1, msg: '', FromToken: 'ft' };
    ctx.answers.getNoticeList = (fields) => (fields.page === 1 ? listOf(...twenty) : listOf());
    page.onShow();
    await ctx.settle();
    // A timer callback runs after the pending microtasks, so the awaits chained behind the token
    // and list answers finish before the bottom is reached.
    await new Promise((resolve) => setTimeout(resolve));
    page.onReachBottom();
    await ctx.settle();
    await new Promise((resolve) => setTimeout(resolve));
    // Page 2 came back empty and cleared hasMore, so this reach adds no fifth request.
    page.onReachBottom();
    await ctx.settle();
    expect(ctx.sent).toEqual([
      { name: 'getFromToken', fields: { data: 1 } },
      { name: 'getNoticeList', fields: { page: 1, list_rows: 20 } },
      { name: 'getFromToken', fields: { data: 1 } },
      { name: 'getNoticeList', fields: { page: 2, list_rows: 20 } },
    ]);
    expect([page.state.list.length, page.state.FromToken, page.state.hasMore]).toEqual([20, 'ft', false]);
  });

  it('opens the detail of a tapped row', () => {
    const { page, ctx } = createPage(notice);
    page.open({ id: 8, n_title: '通知', n_time: '2024-05-01 09:30' });
    expect(ctx.navigations).toEqual(['open pages/index/news/newsDetail?id=8']);
  });
});
