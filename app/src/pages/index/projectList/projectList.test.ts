import { describe, expect, it } from 'vitest';
import projectList from './projectList.ts';
import { createPage } from '../../../testing/fakeContext.ts';

const at = { longitude: '113.64964385', latitude: '34.75661006' };
const paging = { page: 1, list_row: 9999, ...at };
const listOf = (...ids: number[]) => ({ code: 1, msg: '', data: { data: ids.map((id) => ({ id })) } });
describe('project list', () => {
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
    page.onReachBottom();
    await ctx.settle();
    page.onShow();
    await ctx.settle();
    expect(ctx.sent.map(({ fields }) => fields.page)).toEqual([1, 2, 1]);
    expect(page.state.projectlist.map((entry) => entry.id)).toEqual([5]);
  });
});
