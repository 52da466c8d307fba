/*
 * Connects the publisher's appeals request to the shared paged list. The list works on this page's
 * reactive state, calls the loader with a page number, and supplies the hooks that the page
 * returns beside its state.
 */
import { reactive } from 'vue';
import type { PublisherAppealEntry } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { listScreenHooks, pageEntries, usePagedList } from '../../../shell/pagedList.ts';

/** The appeals filed about the publisher's subjects, read only, page by page. */
export default definePage((ctx) => {
  const state = reactive({
    list_row: 20,
    page: 1,
    projectList: [] as PublisherAppealEntry[],
    hasMore: false,
    col: '#E5A301',
    loading: true,
  });

  // The page number comes from the list as an argument, while the page size is read from state at
  // each request.
  const appeals = usePagedList<'projectList', PublisherAppealEntry>(state, 'projectList', async (page) =>
    pageEntries(await ctx.api.getPublishAppealSubject({ list_row: state.list_row, page })),
  );

  return { state, ...listScreenHooks(appeals) };
});
