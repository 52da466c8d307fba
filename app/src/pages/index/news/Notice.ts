import { reactive } from 'vue';
import { Code, type NoticeEntry } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { pageUrl } from '../../../shell/url.ts';
import { usePagedList } from '../../../shell/pagedList.ts';
import { newsDetailPage } from '../parts/entries.ts';

/** Every announcement, 20 to a page, loaded further as the list is scrolled to its end. */
export default definePage((ctx) => {
  const state = reactive({
    list: [] as NoticeEntry[],
    page: 1,
    list_rows: 20,
    hasMore: false,
    FromToken: '',
  });

  // The token is kept but never sent: the page request does not depend on it.
  const announcements = usePagedList(state, 'list', async (page) => {
    const token = await ctx.api.getFromToken({ data: 1 });
    if (token.code === Code.ok) state.FromToken = token.FromToken;
    const answer = await ctx.api.getNoticeList({ page, list_rows: state.list_rows });
    return answer.code === Code.ok ? (answer.data?.data ?? []) : undefined;
  });

  return {
    state,

    onShow() {
      void announcements.reload();
    },

    onReachBottom() {
      void announcements.more();
    },

    open(entry: NoticeEntry) {
      ctx.nav.open(pageUrl(newsDetailPage, { id: entry.id }));
    },
  };
});
