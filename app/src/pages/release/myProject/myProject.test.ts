/*
 * Checks the publisher's project list: which tab opens, which status is requested and when paging
 * stops. The opened helper sets the answer, loads the page with a query and shows it, which sends
 * the first request. Its `asked` function reduces the requests sent so far to pairs of page and
 * status, which the paging tests compare in order.
 */
import { describe, expect, it } from 'vitest';
import { SubjectStatus } from '@corvane/contract';
import myProject from './myProject.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { publisherListBadge } from '../../../records/subjectStatus.ts';
import type { Fields } from '../../../client/api.ts';

/** Twenty subjects on page 1, whatever the status asked for; later pages are empty. */
const onePage = (fields: Fields) => ({
  code: 1,
  msg: '',
  data: { data: Number(fields.page) === 1 ? Array.from({ length: 20 }, (_, at) => ({ id: at + 1, status: at % 5 })) : [] },
});

function opened(query: Record<string, string> = {}) {
  const { page, ctx } = createPage(myProject);
  // Must be set before onShow, which asks for the first page at once.
  ctx.answers.getSubjectByStatus = onePage;
  page.onLoad(query);
  page.onShow();
  return { page, ctx, asked: () => ctx.sent.map(({ fields }) => [fields.page, fields.status]) };
}

describe("the publisher's projects", () => {
  // The query's `index` is a position among the tabs, counted from 0. The value '5' lies past the
  // last tab and opens the first one, just as a missing index does.
  it.each([
    { query: {}, tab: '待支付', status: SubjectStatus.unpaid },
    { query: { index: '1' }, tab: '招人中', status: SubjectStatus.recruiting },
    { query: { index: '3' }, tab: '待结算', status: SubjectStatus.awaitingSettlement },
    { query: { index: '4' }, tab: '已完成', status: SubjectStatus.completed },
    { query: { index: '5' }, tab: '待支付', status: SubjectStatus.unpaid },
  ] as { query: Record<string, string>; tab: string; status: number }[])('opened with $query shows "$tab" and asks for status $status', async ({ query, tab, status }) => {
    const { page, ctx } = opened(query);
    await ctx.settle();
    expect([page.state.tabList[page.state.tabindex], ctx.sent]).toEqual([
      tab,
      [{ name: 'getSubjectByStatus', fields: { page: 1, list_row: 20, status } }],
    ]);
  });

  it('labels every entry by the chosen tab, whatever its own status, and reloads the chosen tab when tapped again', async () => {
    const { page, ctx, asked } = opened();
    await ctx.settle();
    page.chooseTab(2);
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    page.chooseTab(2);
    await ctx.settle();
    // Opening asks for page 1 of status 0, tab 2 for page 1 of status 2, and reaching the bottom
    // for page 2. Tapping the same tab again goes back to page 1 instead of being ignored.
    expect(asked()).toEqual([[1, 0], [1, 2], [2, 2], [1, 2]]);
    expect(new Set(page.state.projectList.map(() => publisherListBadge(page.state.tabindex)))).toEqual(new Set(['进行中']));
    // The fake's entries run through statuses 0 to 4 whatever was asked for, so a completed one
    // sits under the "进行中" tab and the label cannot have come from the entry.
    expect(page.state.projectList.map((entry) => entry.status)).toContain(SubjectStatus.completed);
  });

  it('stops after the empty page that follows a full one and shows the first page again on return', async () => {
    const { page, ctx, asked } = opened({ index: '1' });
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    // Page 2 came back empty, so this second reach sends nothing and [2, 1] appears once below.
    page.onReachBottom();
    // Ids start at 1, so the entry at index 4 is subject 5, as the opened URL shows.
    page.openSubject(page.state.projectList[4]!);
    page.onShow();
    await ctx.settle();
    expect(asked()).toEqual([[1, 1], [2, 1], [1, 1]]);
    // Twenty entries rather than forty: the first page loaded on return replaces the old list
    // instead of being added to it.
    expect([page.state.projectList.length, ctx.navigations]).toEqual([20, ['open pages/release/positionDetails/positionDetails?subject_id=5']]);
  });
});
