import { reactive } from 'vue';
import { Code, type ApplicationLink } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { listScreenHooks, usePagedList } from '../../../shell/pagedList.ts';
import { pageUrl } from '../../../shell/url.ts';

export const positionPage = 'pages/jobWanted/positionDetails/positionDetails';

/**
 * The jobs awaiting confirmation, a page of 20 at a time. The entries come as a plain list; each card shows
 * the same sample texts and opens its own position as its own application.
 */
export default definePage((ctx) => {
  const state = reactive({ projectList: [] as ApplicationLink[], page: 1, psize: 20, status: 0, hasMore: false as boolean | undefined, loading: false, failed: false });

  const list = usePagedList(state, 'projectList', async (page) => {
    const answer = await ctx.api.projectApplyList({ page, psize: state.psize, status: state.status });
    return answer.code === Code.ok ? (answer.data ?? []) : undefined;
  });

  return {
    state,
    ...listScreenHooks(list),

    open(entry: ApplicationLink) {
      ctx.nav.open(pageUrl(positionPage, { project_id: entry.p_pro_id, project_person_id: entry.id }));
    },
  };
});
