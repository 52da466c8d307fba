import { Code, type Page } from '@corvane/contract';

/**
 * The paging rule of every list screen. The service sends no total, so the end of a list is known only from
 * an empty page: page 1 replaces the list (a fresh showing never shows an entry twice), later pages are
 * appended, and the list has more until a page comes back empty. A screen keeps its own state names; `key`
 * names the property that holds its entries.
 */
export interface PagedState {
  page: number;
  hasMore: boolean | undefined;
  /**
   * Kept only by screens that have the field: up from a reload until page 1 is answered, so an empty list
   * shows that it is loading rather than that nothing is there.
   */
  loading?: boolean;
  /**
   * Kept only by screens that have the field: set when page 1 was refused or never answered, so that the
   * screen offers to try again rather than saying that nothing is there; cleared by the next reload.
   */
  failed?: boolean;
}

/**
 * Asks for one page and resolves with its entries; `undefined` (a refusal, or nothing to ask for) leaves the
 * list as it is.
 */
export type FetchPage<T> = (page: number) => Promise<readonly T[] | undefined>;

export interface PagedListOptions {
  /** Empty the list as soon as it reloads rather than when page 1 arrives. */
  emptyOnReload?: boolean;
}

export interface PagedList {
  /** Page 1 again, for every showing. */
  reload(): Promise<void>;
  /** The list's end was reached: the next page, only while more may follow. */
  more(): Promise<void>;
}

/**
 * The entries of a paged answer (`data.data`); a refusal reads as `undefined`, which leaves the list as it
 * is, and a success that carries no page as no entries.
 */
export function pageEntries<T>(answer: { code: number; data?: Page<T> }): readonly T[] | undefined {
  return answer.code === Code.ok ? (answer.data?.data ?? []) : undefined;
}

/**
 * The hooks of a screen that shows one paged list: every showing starts again at page 1, the end asks for
 * more, and a pull-to-refresh (`PullRefresh`) starts again at page 1 and waits for it.
 */
export function listScreenHooks(list: PagedList): { onShow(): void; onReachBottom(): void; refresh(): Promise<void> } {
  return {
    onShow: () => void list.reload(),
    onReachBottom: () => void list.more(),
    refresh: () => list.reload(),
  };
}

export function usePagedList<K extends string, T>(
  state: PagedState & Record<K, T[]>,
  key: K,
  fetchPage: FetchPage<T>,
  { emptyOnReload = false }: PagedListOptions = {},
): PagedList {
  const entries = state as Record<K, T[]>;

  // The page asked for is read before the answer comes, so a late answer lands where it was asked for.
  async function load(): Promise<void> {
    const page = state.page;
    const taken = await fetchPage(page);
    if (page === 1 && 'loading' in state) state.loading = false;
    if (page === 1 && 'failed' in state) state.failed = taken === undefined;
    if (taken === undefined) return;
    entries[key] = page === 1 ? [...taken] : [...entries[key], ...taken];
    state.hasMore = taken.length > 0;
  }

  return {
    reload() {
      if (emptyOnReload) entries[key] = [];
      if ('loading' in state) state.loading = true;
      if ('failed' in state) state.failed = false;
      state.page = 1;
      return load();
    },
    async more() {
      if (!state.hasMore) return;
      state.page += 1;
      await load();
    },
  };
}
