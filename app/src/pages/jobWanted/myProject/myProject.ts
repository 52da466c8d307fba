import { reactive } from 'vue';
import { Code, type ApplicationRecord, type Page } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { pageUrl } from '../../../shell/url.ts';
import { usePagedList } from '../../../shell/pagedList.ts';
import { seekerProjectTabs } from '../../../records/applicationStatus.ts';

export const applicationDetailPage = 'pages/jobWanted/positionDetails/getWantedDetail';

/** A tab the list does not have starts on the first one. */
const tabOf = (index: string | undefined): number => (index && seekerProjectTabs[Number(index)] ? Number(index) : 0);

/** The seeker's applications, one tab per status; each showing starts the chosen tab again at page 1. */
export default definePage((ctx) => {
  const state = reactive({
    tabList: seekerProjectTabs.map((tab) => tab.text),
    tabindex: 0,
    status: seekerProjectTabs[0].status as number,
    page: 1,
    psize: 20,
    projectList: [] as ApplicationRecord[],
    hasMore: false,
    loading: true,
  });

  const applications = usePagedList<'projectList', ApplicationRecord>(state, 'projectList', async (page) => {
    const answer = await ctx.api.getMySubjectByStatus<Page<ApplicationRecord>>({ page, list_row: state.psize, status: state.status });
    return answer.code === Code.ok ? (answer.data?.data ?? []) : undefined;
  });

  function takeTab(index: number): void {
    state.tabindex = index;
    state.status = seekerProjectTabs[index]!.status;
  }

  return {
    state,

    onLoad(query: Query) {
      takeTab(tabOf(query.index));
    },

    onShow() {
      void applications.reload();
    },

    onReachBottom() {
      void applications.more();
    },

    chooseTab(index: number) {
      takeTab(index);
      state.projectList = [];
      void applications.reload();
    },

    openApplication(entry: ApplicationRecord) {
      ctx.nav.open(pageUrl(applicationDetailPage, { id: entry.id }));
    },
  };
});
