import { reactive } from 'vue';
import { Code, type AppealEntry } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { usePagedList } from '../../../shell/pagedList.ts';
import { appealBadge, rulingLines, type AppealBadge } from '../../../records/appealStatus.ts';

export { rulingLines };

/** The seeker's appeals with the ruling on each, page by page; every showing starts again at the first page. */
export default definePage((ctx) => {
  const state = reactive({
    page: 1,
    list_row: 20,
    projectList: [] as AppealEntry[],
    hasMore: false,
    // The one picture shown full screen, when one is.
    preview: '',
  });

  const appeals = usePagedList(state, 'projectList', async (page) => {
    const answer = await ctx.api.getUserAppealList({ list_row: state.list_row, page });
    return answer.code === Code.ok ? (answer.data?.data ?? []) : undefined;
  });

  return {
    state,

    onShow() {
      void appeals.reload();
    },

    onReachBottom() {
      void appeals.more();
    },

    badge: (entry: AppealEntry): AppealBadge => appealBadge(entry.status),
    rulingLines,

    openPicture(url: string) {
      state.preview = url;
    },

    closePicture() {
      state.preview = '';
    },
  };
});
