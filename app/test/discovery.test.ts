/*
 * Exercises the project list, announcement list and announcement detail logic through
 * `createPage`, whose fake context records requests in `ctx.sent` and navigations in
 * `ctx.navigations`. Answers are put into `ctx.answers` before the lifecycle hook that asks for
 * them, and `ctx.settle()` is awaited before the next hook so that paging starts from a finished
 * page. Requests are compared in order, which makes a repeated or extra request fail a case.
 */
import { describe, expect, it } from 'vitest';
import projectList from '../src/pages/index/projectList/projectList.ts';
import notice from '../src/pages/index/news/Notice.ts';
import newsDetail from '../src/pages/index/news/newsDetail.ts';
import { createPage } from '../src/testing/fakeContext.ts';

const at = { longitude: '113.64964385', latitude: '34.75661006' };
/**
 * The project lists spell the size field `list_row`, while the announcement list sends
 * `list_rows`; both spellings are part of what the tests fix.
 */
const paging = { page: 1, list_row: 9999, ...at };
/**
 * Rows sit two levels deep: `listOf(1, 2)` puts `[{ id: 1 }, { id: 2 }]` under `data.data`.
 * Without ids it is still a successful answer, just an empty page.
 */
const listOf = (...ids: number[]) => ({ code: 1, msg: '', data: { data: ids.map((id) => ({ id })) } });

describe('project list', () => {
  // An empty `search` counts the same as no query at all: nothing is requested and the list stays
  // empty.
  it.each([
    { query: { cate_id: '3' }, sent: [{ name: 'getCateSubject', fields: { ...paging, cate_id: '3' } }] },
    { query: { search: '搬运' }, sent: [{ name: 'getSubjectByKeywords', fields: { ...paging, keywords: '搬运' } }] },
    { query: { search: '' }, sent: [] },
    { query: {}, sent: [] },
  ] as { query: Record<string, string>; sent: unknown[] }[])('opened with $query asks for $sent.length list(s)', async ({ query, sent }) => {
    const { page, ctx } = createPage(projectList);
    page.onLoad(query);
    page.onShow();
    await ctx.settle();
    expect(ctx.sent).toEqual(sent);
    expect(page.state.projectlist).toEqual([]);
  });

  it('loads page 2 with the same keywords at the bottom, keeps page 1 when it is empty, then stops', async () => {
    const { page, ctx } = createPage(projectList);
    ctx.answers.getSubjectByKeywords = (fields) => (fields.page === 1 ? listOf(1, 2) : listOf());
    page.onLoad({ search: '搬运' });
    page.onShow();
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    // Page 2 came back empty and cleared `hasMore`, so this second arrival at the bottom must add
    // no third request.
    page.onReachBottom();
    await ctx.settle();
    expect(ctx.sent.map(({ fields }) => [fields.page, fields.keywords])).toEqual([
      [1, '搬运'],
      [2, '搬运'],
    ]);
    expect(page.state.projectlist.map((entry) => entry.id)).toEqual([1, 2]);
    expect(page.state.hasMore).toBe(false);
  });

  it('starts again at page 1 on every showing', async () => {
    const { page, ctx } = createPage(projectList);
    ctx.answers.getCateSubject = listOf(5);
    page.onLoad({ cate_id: '1' });
    page.onShow();
    await ctx.settle();
    // The fixed answer gives page 2 the same row as page 1. The next showing must therefore
    // replace the list with page 1, or more than the single 5 would remain.
    page.onReachBottom();
    await ctx.settle();
    page.onShow();
    await ctx.settle();
    expect(ctx.sent.map(({ fields }) => fields.page)).toEqual([1, 2, 1]);
    expect(page.state.projectlist.map((entry) => entry.id)).toEqual([5]);
  });
});

describe('announcement list', () => {
  it('asks for the token, then pages of 20, appending until a page comes back empty', async () => {
    const { page, ctx } = createPage(notice);
    const twenty = Array.from({ length: 20 }, (_, index) => index + 1);
    ctx.answers.getFromToken = { code: 1, msg: '', FromToken: 'ft' };
    ctx.answers.getNoticeList = (fields) => (fields.page === 1 ? listOf(...twenty) : listOf());
    page.onShow();
    await ctx.settle();
    // Each page takes two requests in sequence, token then list, so a timer turn lets the
    // remaining promise callbacks run before the bottom is reached.
    await new Promise((resolve) => setTimeout(resolve));
    page.onReachBottom();
    await ctx.settle();
    await new Promise((resolve) => setTimeout(resolve));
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
    page.open({ id: 8, n_title: '通知' });
    expect(ctx.navigations).toEqual(['open pages/index/news/newsDetail?id=8']);
  });
});

describe('announcement detail', () => {
  it.each([
    { answer: { code: 1, msg: '', data: { id: 2, n_title: '标题' } }, detail: { id: 2, n_title: '标题' } },
    { answer: { code: 0, msg: '公告不存在' }, detail: {} },
  ])('asks once by id and shows $detail', async ({ answer, detail }) => {
    const { page, ctx } = createPage(newsDetail);
    ctx.answers.getDetail = answer;
    await page.onLoad({ id: '2' });
    expect(ctx.sent).toEqual([{ name: 'getDetail', fields: { id: '2' } }]);
    expect(page.state.detail).toEqual(detail);
  });
});
