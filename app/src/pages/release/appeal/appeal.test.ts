/*
 * Checks how the appeals page loads page by page, against a fake service that computes its answer
 * from the requested page number. A showing starts at page 1, reaching the bottom asks for the
 * next page, and ctx.settle() lets the answer arrive before the next step.
 */
import { describe, expect, it } from 'vitest';
import appeal from './appeal.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import type { Fields } from '../../../client/api.ts';

/** Twenty-one appeals on the service, twenty to a page. */
const twentyOne = (fields: Fields) => {
  // Page 2 starts at (2 - 1) * 20 + 1 = 21, so the filter leaves id 21 alone; page 3 starts at 41
  // and comes back empty.
  const first = (Number(fields.page) - 1) * 20 + 1;
  const ids = Array.from({ length: 20 }, (_, at) => first + at).filter((id) => id <= 21);
  return { code: 1, msg: '', data: { data: ids.map((id) => ({ id, start: 0, content: '', images: [] })) } };
};

describe("the publisher's appeals", () => {
  it('loads 20, then the 21st, then stops at the empty third page; a new showing starts again without repeats', async () => {
    const { page, ctx } = createPage(appeal);
    ctx.answers.getPublishAppealSubject = twentyOne;
    page.onShow();
    expect(page.state.loading).toBe(true);
    await ctx.settle();
    // Three reaches send two requests: page 2 brings the 21st entry, the empty page 3 ends the
    // list, and the third reach asks for nothing.
    for (let reach = 0; reach < 3; reach += 1) {
      page.onReachBottom();
      await ctx.settle();
    }
    // Taken before the next showing, which starts the list again and brings it back to 20 entries.
    const afterScrolling = page.state.projectList.length;
    page.onShow();
    await ctx.settle();
    expect(ctx.sent.map(({ fields }) => fields)).toEqual([1, 2, 3, 1].map((at) => ({ list_row: 20, page: at })));
    expect([afterScrolling, page.state.projectList.map((entry) => entry.id), page.state.hasMore]).toEqual([
      21,
      Array.from({ length: 20 }, (_, at) => at + 1),
      true,
    ]);
  });

  it('keeps what it shows when the service refuses a page', async () => {
    const { page, ctx } = createPage(appeal);
    ctx.answers.getPublishAppealSubject = twentyOne;
    page.onShow();
    await ctx.settle();
    ctx.answers.getPublishAppealSubject = { code: 0, msg: '服务繁忙' };
    page.onReachBottom();
    await ctx.settle();
    // The refused page 2 adds nothing, yet hasMore stays true, so a refusal is not mistaken for
    // the end of the list.
    expect([page.state.projectList.length, page.state.hasMore, page.state.loading]).toEqual([20, true, false]);
  });
});
