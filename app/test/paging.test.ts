/*
 * Pins the shared paging rule on plain state objects: `takePage` replaces the list on page 1 and
 * appends on later pages, and `nextPage` advances the page and asks only while `hasMore` is true.
 */
import { describe, expect, it } from 'vitest';
import { nextPage, takePage } from '../src/shell/paging.ts';

describe('the paging rule of list screens', () => {
  it.each([
    { page: 1, entries: ['c'], list: ['c'], hasMore: true },
    { page: 2, entries: ['c'], list: ['a', 'b', 'c'], hasMore: true },
    { page: 2, entries: [], list: ['a', 'b'], hasMore: false },
    { page: 1, entries: [], list: [], hasMore: false },
  ])('page $page with $entries.length entries gives $list', ({ page, entries, list, hasMore }) => {
    // With rows a and b already held, page 1 bringing c leaves only c, while page 2 leaves a, b,
    // c.
    const state = { page, hasMore: true as boolean | undefined, rows: ['a', 'b'] };
    takePage(state, 'rows', page, entries);
    expect(state).toEqual({ page, hasMore, rows: list });
  });

  // An undefined `hasMore` blocks the request just as false does.
  it.each([
    { hasMore: true, asks: 1, page: 3 },
    { hasMore: false, asks: 0, page: 2 },
    { hasMore: undefined, asks: 0, page: 2 },
  ])('asks for the next page at the end only while more may follow ($hasMore)', ({ hasMore, asks, page }) => {
    const state = { page: 2, hasMore };
    let asked = 0;
    nextPage(state, () => (asked += 1));
    expect([asked, state.page]).toEqual([asks, page]);
  });
});
