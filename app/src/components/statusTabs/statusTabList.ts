import { reactive } from 'vue';
import type { ChangedRecord, ChangedRecordKind, Envelope, Page } from '@corvane/contract';
import type { Query } from '../../shell/page.ts';
import { listScreenHooks, pageEntries, usePagedList } from '../../shell/pagedList.ts';

export interface StatusTab {
  text: string;
  status: number;
}

export interface StatusTabListState<T> {
  tabList: string[];
  tabindex: number;
  /** The status the chosen tab asks for. */
  status: number;
  page: number;
  projectList: T[];
  hasMore: boolean;
  loading: boolean;
}

/** Asks for one page of one status; `list_row` is the page size. */
export type AskPage<T> = (fields: { page: number; list_row: number; status: number }) => Promise<Envelope<Page<T>>>;

export const statusListPageSize = 20;

/**
 * A list by status under a row of tabs: the query's `index` chooses the first tab (one the row does not
 * have starts on the first), every showing starts the chosen tab again at page 1, and choosing a tab,
 * the chosen one too, empties the list and asks for that tab's first page. News that a record of a kind
 * `shows` changed (an application approved, say) reads the chosen tab again too.
 */
export function useStatusTabList<T, Extra extends object>(tabs: readonly StatusTab[], extra: Extra, ask: AskPage<T>, shows: readonly ChangedRecordKind[] = []) {
  const state = reactive({
    tabList: tabs.map((tab) => tab.text),
    tabindex: 0,
    status: tabs[0]!.status,
    page: 1,
    projectList: [],
    hasMore: false,
    loading: true,
    ...extra,
  }) as StatusTabListState<T> & Extra;

  const list = usePagedList<'projectList', T>(state, 'projectList', async (page) =>
    pageEntries(await ask({ page, list_row: statusListPageSize, status: state.status })),
  );

  function takeTab(index: number): void {
    state.tabindex = index;
    state.status = tabs[index]!.status;
  }

  return {
    state,

    onLoad(query: Query) {
      const index = Number(query.index);
      takeTab(query.index && tabs[index] ? index : 0);
    },

    ...listScreenHooks(list),

    onRecordsChanged(changed: readonly ChangedRecord[] | 'all') {
      if (changed === 'all' || changed.some((record) => shows.includes(record.record))) void list.reload();
    },

    chooseTab(index: number) {
      takeTab(index);
      state.projectList = [];
      void list.reload();
    },
  };
}
