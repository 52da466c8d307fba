/*
 * Checks how the to-be-confirmed list pages through its entries, starts over on a new showing,
 * opens a card and copes with a refused request. Each test plants the answer for projectApplyList,
 * then calls onShow or onReachBottom and lets it settle before the next call.
 */
import { describe, expect, it } from 'vitest';
import toBeConfirmed from './toBeConfirmed.ts';
import { createPage } from '../../../testing/fakeContext.ts';

/**
 * The position id is ten times the application id, so a mix-up of the two shows in the address:
 * entry 7 must open project_id 70 with project_person_id 7.
 */
const entries = (...ids: number[]) => ids.map((id) => ({ id, p_pro_id: id * 10, title: 'not shown' }));

describe('to-be-confirmed list', () => {
  it('asks for status 0 by pages of 20, appends later pages and stops at an empty one', async () => {
    const { page, ctx } = createPage(toBeConfirmed);
    const pages: Record<number, ReturnType<typeof entries>> = { 1: entries(1, 2, 3), 2: entries(4), 3: [] };
    // Answers by the requested page, so a repeated or skipped page would change the resulting
    // list.
    ctx.answers.projectApplyList = (fields) => ({ code: 1, msg: '', data: pages[Number(fields.page)] });
    page.onShow();
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    // Page 3 came back empty and ended the list, so this fourth request must not be sent; the
    // expected pages are 1, 2 and 3 only.
    page.onReachBottom();
    await ctx.settle();
    expect(ctx.sent.map(({ fields }) => fields)).toEqual([1, 2, 3].map((n) => ({ page: n, psize: 20, status: 0 })));
    expect([page.state.projectList.map((entry) => entry.id), page.state.hasMore]).toEqual([[1, 2, 3, 4], false]);

    // A new showing starts again at page 1 and replaces the list.
    page.onShow();
    await ctx.settle();
    expect(page.state.projectList.map((entry) => entry.id)).toEqual([1, 2, 3]);
  });

  it('opens each card as its own application of its own position', async () => {
    const { page, ctx } = createPage(toBeConfirmed);
    ctx.answers.projectApplyList = { code: 1, msg: '', data: entries(7, 8, 9) };
    page.onShow();
    await ctx.settle();
    for (const entry of page.state.projectList) page.open(entry);
    expect(ctx.navigations).toEqual([7, 8, 9].map((id) => `open pages/jobWanted/positionDetails/positionDetails?project_id=${id * 10}&project_person_id=${id}`));
  });

  it('keeps the list it had when a page is refused, the sentence shown by the client', async () => {
    const { page, ctx } = createPage(toBeConfirmed);
    ctx.answers.projectApplyList = { code: 1, msg: '', data: entries(1) };
    page.onShow();
    await ctx.settle();
    ctx.answers.projectApplyList = { code: 0, msg: '服务繁忙，请稍后再试' };
    // The refused showing asks for page 1 again, and the earlier entry must survive it: the list
    // may be replaced only once an answer succeeds.
    page.onShow();
    await ctx.settle();
    expect([page.state.projectList.map((entry) => entry.id), ctx.toasts]).toEqual([[1], ['服务繁忙，请稍后再试']]);
  });
});
