/*
 * Runs the category and keyword list through its page handlers against canned answers, then checks
 * the requests sent and the state the screen draws from. Each case calls onLoad first, which fixes
 * the mode, and then onShow, which sends the first request; reaching the bottom or refreshing
 * follows from there. Between steps the cases let pending answers settle, because the handlers do
 * not wait for their own requests.
 */
import { describe, expect, it } from 'vitest';
import projectList from './projectList.ts';
import { createPage } from '../../../testing/fakeContext.ts';

const at = { longitude: '113.64964385', latitude: '34.75661006' };
const paging = { page: 1, list_row: 9999, ...at };
const listOf = (...ids: number[]) => ({ code: 1, msg: '', data: { data: ids.map((id) => ({ id })) } });
describe('project list', () => {
  // An empty search counts as no search, because onLoad tests for a truthy value, so that row
  // sends nothing, just like the empty query.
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
    // The exact match also shows that looking up the device position caused no second request,
    // which onShow would send if the place had moved.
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
    // The empty page 2 has cleared hasMore, so this second reach sends nothing and the pages asked
    // for stay at 1 and 2.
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
    // The same answer serves every page number, so page 2 brings id 5 again; the single 5 at the
    // end shows that the second showing replaced the rows instead of adding to them.
    ctx.answers.getCateSubject = listOf(5);
    page.onLoad({ cate_id: '1' });
    page.onShow();
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    page.onShow();
    await ctx.settle();
    expect(ctx.sent.map(({ fields }) => fields.page)).toEqual([1, 2, 1]);
    expect(page.state.projectlist.map((entry) => entry.id)).toEqual([5]);
  });
});

describe('project list: what stands in for the list', () => {
  it.each([
    { answer: listOf(), loading: false, failed: false, entries: 0 },
    { answer: listOf(4), loading: false, failed: false, entries: 1 },
    { answer: { code: 0, msg: '服务繁忙' }, loading: false, failed: true, entries: 0 },
  ])('is loading until page 1 comes, then after $answer.code with $entries entries failed: $failed', async ({ answer, loading, failed, entries }) => {
    const { page, ctx } = createPage(projectList);
    ctx.answers.getCateSubject = answer;
    page.onLoad({ cate_id: '3' });
    // Loading is already true before anything is sent, so the screen does not pass for an empty
    // list between onLoad and the first answer.
    expect([page.state.loading, page.state.failed]).toEqual([true, false]);
    page.onShow();
    expect(page.state.loading).toBe(true);
    await ctx.settle();
    expect([page.state.loading, page.state.failed, page.state.projectlist.length]).toEqual([loading, failed, entries]);
  });

  it('asks for page 1 again on a retry after a failure and shows what it brings', async () => {
    const { page, ctx } = createPage(projectList);
    ctx.answers.getCateSubject = { code: -1, msg: '网络异常，请稍后再试' };
    page.onLoad({ cate_id: '3' });
    page.onShow();
    await ctx.settle();
    ctx.answers.getCateSubject = listOf(5, 6);
    // Left without await so that the next line can read the state while the request is pending:
    // loading is set and the earlier failure cleared before the answer comes.
    void page.refresh();
    expect([page.state.loading, page.state.failed]).toEqual([true, false]);
    await ctx.settle();
    expect([page.state.failed, page.state.projectlist]).toEqual([false, [{ id: 5 }, { id: 6 }]]);
    // The failed page is asked for again as page 1, not skipped in favour of page 2.
    expect(ctx.sent.map(({ fields }) => fields.page)).toEqual([1, 1]);
  });

  it('opened with neither a category nor a keyword is an empty list, not a failure', async () => {
    const { page, ctx } = createPage(projectList);
    page.onLoad({});
    page.onShow();
    // Nothing is sent, so the list settles within the pending microtasks.
    await new Promise((resolve) => setImmediate(resolve));
    expect([ctx.sent, page.state.loading, page.state.failed]).toEqual([[], false, false]);
  });
});
