/*
 * Checks that opening the detail page sends one request with the query's id, and that a refused
 * answer leaves the detail as the empty object it began as.
 */
import { describe, expect, it } from 'vitest';
import newsDetail from './newsDetail.ts';
import { createPage } from '../../../testing/fakeContext.ts';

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
