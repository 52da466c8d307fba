/*
 * Exercises the seeker's project tabs with a paged fake service: which status a query's `index`
 * selects, when a list ends, and what happens on a tab change, a return from a detail and a
 * refused page. The fake answers from the page and status requested, so the entries shown reveal
 * which request filled the list.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationStatus } from '@corvane/contract';
import myProject from './myProject.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import type { Fields } from '../../../client/api.ts';

/** `count` applications per page for the first `full` pages, then empty pages. */
const pages = (full: number, count = 20) => (fields: Fields) => {
  const page = Number(fields.page);
  // Ids are distinct across pages: page 1 holds 100 to 119 and page 2 holds 200 to 219, so a
  // repeated or leftover page is visible in the ids.
  const ids = page <= full ? Array.from({ length: count }, (_, at) => page * 100 + at) : [];
  // The requested status is echoed into the entries, so a list filled for the wrong tab can be
  // told apart.
  return { code: 1, msg: '', data: { data: ids.map((id) => ({ id, status: Number(fields.status) })) } };
};

function opened(query: Record<string, string> = {}, answer = pages(1)) {
  const { page, ctx } = createPage(myProject);
  // Set before `onShow`, which sends the first request.
  ctx.answers.getMySubjectByStatus = answer;
  page.onLoad(query);
  page.onShow();
  // `asked` is a function so that it reads the requests sent up to the moment it is called.
  return { page, ctx, asked: () => ctx.sent.map(({ fields }) => [fields.page, fields.status]) };
}

describe("the seeker's projects", () => {
  // `index` is a tab position, not a status code. An empty value and 9, which matches no tab, both
  // fall back to the first tab.
  it.each([
    { query: {}, tab: '待审核', status: ApplicationStatus.pendingReview },
    { query: { index: '' }, tab: '待审核', status: ApplicationStatus.pendingReview },
    { query: { index: '1' }, tab: '待支付', status: ApplicationStatus.awaitingBond },
    { query: { index: '4' }, tab: '待结算', status: ApplicationStatus.awaitingSettlement },
    { query: { index: '5' }, tab: '已完成', status: ApplicationStatus.completed },
    { query: { index: '9' }, tab: '待审核', status: ApplicationStatus.pendingReview },
  ] as { query: Record<string, string>; tab: string; status: number }[])('opened with $query shows the tab "$tab" and asks for status $status', async ({ query, tab, status }) => {
    const { page, ctx } = opened(query);
    await ctx.settle();
    expect([page.state.tabList[page.state.tabindex], ctx.sent]).toEqual([
      tab,
      [{ name: 'getMySubjectByStatus', fields: { page: 1, list_row: 20, status } }],
    ]);
  });

  it('ends a full page only when the next one comes back empty, and then asks for nothing more', async () => {
    const { page, ctx, asked } = opened();
    await ctx.settle();
    // Reaches the bottom three times: the first gets an empty page 2 and ends the list, the other
    // two send nothing.
    for (let reach = 0; reach < 3; reach += 1) {
      page.onReachBottom();
      await ctx.settle();
    }
    expect([asked(), page.state.projectList.length, page.state.hasMore]).toEqual([[[1, 0], [2, 0]], 20, false]);
  });

  it('starts a newly chosen tab at its first page, shown as loading until it arrives', async () => {
    const { page, ctx, asked } = opened({}, pages(3));
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    page.chooseTab(3);
    // Read before settling: the old tab's 60 entries must be gone at once, not when the new page
    // arrives.
    expect([page.state.projectList, page.state.loading]).toEqual([[], true]);
    await ctx.settle();
    expect(asked()).toEqual([[1, 0], [2, 0], [3, 0], [1, ApplicationStatus.working]]);
    expect([page.state.projectList.length, page.state.projectList[0]!.status, page.state.loading]).toEqual([20, ApplicationStatus.working, false]);
  });

  it('shows the first page again, without repeats, when it comes back from a detail', async () => {
    const { page, ctx } = opened({ index: '2' }, pages(2));
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    page.openApplication(page.state.projectList[0]!);
    // Stands for coming back from the detail. The 40 entries loaded before shrink to page 1's 20,
    // ids 100 to 119.
    page.onShow();
    await ctx.settle();
    expect(ctx.navigations).toEqual(['open pages/jobWanted/positionDetails/getWantedDetail?id=100']);
    expect(page.state.projectList.map((entry) => entry.id)).toEqual(Array.from({ length: 20 }, (_, at) => 100 + at));
  });

  it('keeps its entries when the service refuses a page', async () => {
    const { page, ctx } = opened();
    await ctx.settle();
    ctx.answers.getMySubjectByStatus = { code: 0, msg: '服务繁忙' };
    page.onReachBottom();
    await ctx.settle();
    // `hasMore` stays true, since a refusal, unlike an empty page, says nothing about the end of
    // the list.
    expect([page.state.projectList.length, page.state.hasMore]).toEqual([20, true]);
  });
});
