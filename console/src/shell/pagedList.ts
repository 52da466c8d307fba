/**
 * A list the service pages: the page and its size, the rows, the total the filters keep, and whether it is
 * loading or failed. Changing a filter starts again from the first page; an answer that arrives after a
 * newer request is dropped, so quick filter changes never show an older list.
 */
import { reactive, shallowRef } from 'vue';
import { Code, type ConsolePage, type Envelope } from '@corvane/contract';

export interface PagedList<T> {
  readonly state: { rows: T[]; total: number; capped: boolean; page: number; size: number; loading: boolean; error: string };
  load(): Promise<void>;
  /** The filters changed: back to the first page. */
  search(): Promise<void>;
  setPage(page: number): Promise<void>;
  setSize(size: number): Promise<void>;
}

export function pagedList<T>(fetchPage: (page: number, rows: number) => Promise<Envelope<ConsolePage<T>>>, size = 20): PagedList<T> {
  // Rows are the service's records as they came: held shallowly, not made deeply reactive.
  const rows = shallowRef<T[]>([]);
  const state = reactive({ rows, total: 0, capped: false, page: 1, size, loading: false, error: '' }) as PagedList<T>['state'];
  let asked = 0;
  async function load() {
    const mine = ++asked;
    state.loading = true;
    const answer = await fetchPage(state.page, state.size);
    if (mine !== asked) return;
    state.loading = false;
    if (answer.code !== Code.ok) {
      state.error = answer.msg;
      return;
    }
    state.error = '';
    state.rows = answer.data.rows;
    state.total = answer.data.total;
    state.capped = answer.data.capped;
  }
  return {
    state,
    load,
    async search() {
      state.page = 1;
      await load();
    },
    async setPage(page) {
      state.page = page;
      await load();
    },
    async setSize(next) {
      state.size = next;
      state.page = 1;
      await load();
    },
  };
}
