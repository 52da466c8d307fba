/*
 * Runs usePagedList, listScreenHooks and pageEntries against plain reactive state and fetch
 * functions that answer at once with the test's own data. The list cases set up a state, call
 * reload or more, and compare the page, rows and flags left behind. Where a value matters only
 * while a request is out, the fetch function itself records it, because load may overwrite it as
 * soon as the answer arrives.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { listScreenHooks, pageEntries, usePagedList } from './pagedList.ts';

function listOver(startPage: number, hasMore: boolean | undefined, answer: (page: number) => string[] | undefined) {
  const state = reactive({ page: startPage, hasMore, rows: ['a', 'b'] });
  const asked: number[] = [];
  // The page number is recorded before the answer is worked out, so asked also shows requests that
  // were refused and stays empty when no request was made.
  const list = usePagedList(state, 'rows', async (page) => (asked.push(page), answer(page)));
  return { state, asked, list };
}

describe('the paging rule of list screens', () => {
  it.each([
    { page: 1, entries: ['c'], list: ['c'], hasMore: true },
    { page: 2, entries: ['c'], list: ['a', 'b', 'c'], hasMore: true },
    { page: 2, entries: [], list: ['a', 'b'], hasMore: false },
    { page: 1, entries: [], list: [], hasMore: false },
  ])('page $page with $entries.length entries gives $list', async ({ page, entries, list, hasMore }) => {
    // A reload starts from page 3 to prove that it returns to 1. more() raises the page before
    // asking, so it starts one lower: for page 2 with ['c'] the state begins at 1, page 2 is
    // requested, and c is appended to a and b.
    const { state, asked, list: paged } = listOver(page === 1 ? 3 : page - 1, true, () => entries);
    await (page === 1 ? paged.reload() : paged.more());
    expect([state, asked]).toEqual([{ page, hasMore, rows: list }, [page]]);
  });

  it.each([
    { hasMore: true, asks: [3], page: 3 },
    { hasMore: false, asks: [], page: 2 },
    { hasMore: undefined, asks: [], page: 2 },
  ])('asks for the next page at the end only while more may follow ($hasMore)', async ({ hasMore, asks, page }) => {
    // An undefined hasMore, as before the first answer, stops more() just as false does.
    const { state, asked, list } = listOver(2, hasMore, () => ['c']);
    await list.more();
    expect([asked, state.page]).toEqual([asks, page]);
  });

  it.each([
    { emptyOnReload: false, whileAsking: ['a', 'b'] },
    { emptyOnReload: true, whileAsking: [] },
  ])('keeps the list as it was when a page is refused (emptied on reload: $emptyOnReload)', async ({ emptyOnReload, whileAsking }) => {
    const state = reactive({ page: 2, hasMore: true as boolean | undefined, rows: ['a', 'b'] });
    let seen: string[] = [];
    // The rows are copied at the moment of the request, after reload has emptied them or left
    // them. The undefined answer then makes load return before it writes rows or hasMore, so both
    // must still match that moment.
    const list = usePagedList(state, 'rows', async () => ((seen = [...state.rows]), undefined), { emptyOnReload });
    await list.reload();
    expect([seen, state.rows, state.hasMore]).toEqual([whileAsking, whileAsking, true]);
  });

  it.each([
    { answer: ['c'], rows: ['c'] },
    { answer: [], rows: [] },
    { answer: undefined, rows: [] },
  ])('shows a reloaded list as loading until page 1 is answered with $answer', async ({ answer, rows }) => {
    const state = reactive({ page: 3, hasMore: true as boolean | undefined, loading: false, rows: ['a'] });
    let whileAsking: boolean | undefined;
    // loading is read inside the fetch because load lowers it on any answer to page 1, a refusal
    // included.
    const list = usePagedList(state, 'rows', async () => ((whileAsking = state.loading), answer), { emptyOnReload: true });
    await list.reload();
    expect([whileAsking, state.loading, state.rows]).toEqual([true, false, rows]);
  });

  it.each([
    { answer: ['c'], failed: false, rows: ['c'] },
    { answer: [], failed: false, rows: [] },
    { answer: undefined, failed: true, rows: ['a'] },
  ])('marks page 1 answered with $answer as failed: $failed, and a reload clears the mark while it asks', async ({ answer, failed, rows }) => {
    // failed starts as true so that reading false during the request proves the reload cleared it.
    // An empty array counts as an answer; only undefined sets the mark again.
    const state = reactive({ page: 1, hasMore: true as boolean | undefined, loading: false, failed: true, rows: ['a'] });
    let whileAsking: boolean | undefined;
    const list = usePagedList(state, 'rows', async () => ((whileAsking = state.failed), answer));
    await list.reload();
    expect([whileAsking, state.failed, state.rows]).toEqual([false, failed, rows]);
  });

  it('leaves the failure mark alone when a later page is refused', async () => {
    const state = reactive({ page: 1, hasMore: true as boolean | undefined, failed: false, rows: ['a'] });
    await usePagedList(state, 'rows', async () => undefined).more();
    expect([state.failed, state.page, state.rows]).toEqual([false, 2, ['a']]);
  });

  it('leaves a screen without a loading field as it is', async () => {
    const state = reactive({ page: 1, hasMore: undefined as boolean | undefined, rows: [] as string[] });
    await usePagedList(state, 'rows', async () => ['a']).reload();
    // toEqual would fail on an added loading or failed set to false, so this shows that the flags
    // are written only where the state already has them.
    expect(state).toEqual({ page: 1, hasMore: true, rows: ['a'] });
  });

  it.each([
    { answer: { code: 1, msg: '', data: { data: ['a'] } }, entries: ['a'] },
    { answer: { code: 1, msg: '' }, entries: [] },
    { answer: { code: 0, msg: '服务繁忙', data: { data: ['a'] } }, entries: undefined },
  ])('reads $entries from a paged answer with code $answer.code', ({ answer, entries }) => {
    expect(pageEntries(answer)).toEqual(entries);
  });
});

describe('the hooks of a list screen', () => {
  it('a pull-to-refresh asks page 1 again after paging on and resolves once it is in', async () => {
    const { state, asked, list } = listOver(1, true, (page) => [`p${page}`]);
    const hooks = listScreenHooks(list);
    hooks.onReachBottom();
    // onReachBottom returns nothing to await, so one microtask turn lets page 2 land first, giving
    // a, b, p2. The refresh then replaces all three with p1.
    await Promise.resolve();
    await hooks.refresh();
    expect([asked, state.page, state.rows]).toEqual([[2, 1], 1, ['p1']]);
  });
});
