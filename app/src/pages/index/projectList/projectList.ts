import { reactive } from 'vue';
import { Code, type SubjectListEntry } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { pageUrl } from '../../../shell/url.ts';
import { usePagedList } from '../../../shell/pagedList.ts';
import { defaultCoordinates } from '../../../shell/coordinates.ts';
import { holdPlace, locate } from '../../../shell/place.ts';
import { positionDetailPage } from '../parts/entries.ts';

/**
 * Positions of one category (`cate_id`) or matching one keyword (`search`); the mode is fixed on load.
 * Opened with neither, the screen asks for nothing.
 */
export default definePage((ctx) => {
  const state = reactive({
    cate_id: '',
    keyword: '',
    page: 1,
    list_row: 9999,
    longitude: defaultCoordinates.longitude as string,
    latitude: defaultCoordinates.latitude as string,
    projectlist: [] as SubjectListEntry[],
    hasMore: false,
    loading: true,
    failed: false,
  });

  function request() {
    const { page, list_row, longitude, latitude } = state;
    const paging = { page, list_row, longitude, latitude };
    if (state.cate_id) return ctx.api.getCateSubject({ ...paging, cate_id: state.cate_id });
    if (state.keyword) return ctx.api.getSubjectByKeywords({ ...paging, keywords: state.keyword });
    return undefined;
  }

  const positions = usePagedList(
    state,
    'projectlist',
    async () => {
      // Opened with neither a category nor a keyword, nothing matches: an empty list, not a failure.
      const answer = await request();
      if (!answer) return [];
      return answer.code === Code.ok ? (answer.data?.data ?? []) : undefined;
    },
    { emptyOnReload: true },
  );

  return {
    state,

    onLoad(query: Query) {
      if (query.cate_id) state.cate_id = query.cate_id;
      else if (query.search) state.keyword = query.search;
    },

    // From the place every screen measures from; a position the device reports moves it and the list.
    onShow() {
      holdPlace(ctx, state);
      void positions.reload();
      void locate(ctx).then(({ moved }) => {
        if (!moved) return;
        holdPlace(ctx, state);
        void positions.reload();
      });
    },

    onReachBottom() {
      void positions.more();
    },

    /** A pull-to-refresh, or a retry after a failed page: page 1 again at the coordinates held. */
    refresh: () => positions.reload(),

    openPosition(entry: SubjectListEntry) {
      ctx.nav.open(pageUrl(positionDetailPage, { project_id: entry.id }));
    },
  };
});
