/**
 * The paging rule of list screens. The service sends no total, so the end of a list is known only from an
 * empty page: page 1 replaces the list (a fresh showing never shows an entry twice), later pages are
 * appended, and the list has more until a page comes back empty. Each screen keeps its own state names;
 * `key` names the property that holds its entries.
 */
export interface PagedState {
  page: number;
  hasMore: boolean | undefined;
}

/** Takes the entries of `page` (the page that was asked for, read before the answer came) into the list. */
export function takePage<K extends string, T>(state: PagedState & Record<K, T[]>, key: K, page: number, entries: T[]): void {
  const list: T[] = page === 1 ? entries : [...state[key], ...entries];
  (state as Record<K, T[]>)[key] = list;
  state.hasMore = entries.length > 0;
}

/** The list's end was reached: asks for the next page, only while more may follow. */
export function nextPage(state: PagedState, load: () => void): void {
  if (!state.hasMore) return;
  state.page += 1;
  load();
}
