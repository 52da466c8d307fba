import { reactive } from 'vue';
import type { EvaluationEntry, Page } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { listScreenHooks, pageEntries, usePagedList } from '../../../shell/pagedList.ts';

/** An appeal about one of the publisher's subjects, shown as an entry by the seeker who filed it. */
export interface PublisherAppealEntry extends EvaluationEntry {
  id: number;
  comment_user_data: { avatar: string; nickname: string };
  subject_info?: { title?: string };
  duty_result?: { duty_user?: string; comment?: string };
}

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

  const appeals = usePagedList<'projectList', PublisherAppealEntry>(state, 'projectList', async (page) =>
    pageEntries(await ctx.api.getPublishAppealSubject<Page<PublisherAppealEntry>>({ list_row: state.list_row, page })),
  );

  return { state, ...listScreenHooks(appeals) };
});
