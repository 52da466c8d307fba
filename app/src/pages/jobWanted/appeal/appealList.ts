import { reactive } from 'vue';
import { Code, type AppealEntry } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { usePagedList } from '../../../shell/pagedList.ts';
import { appealBadge, type AppealBadge } from '../../../records/appealStatus.ts';

export interface RulingLine {
  label: string;
  text: string;
}

/** What the operator set on an appeal; a line the ruling left empty is not shown. */
export function rulingLines(entry: AppealEntry): RulingLine[] {
  const lines = [
    { label: '责任人：', text: entry.duty_result?.duty_user ?? '' },
    { label: '备注：', text: entry.duty_result?.comment ?? '' },
  ];
  return lines.filter((line) => line.text !== '');
}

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
