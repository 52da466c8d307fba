import { reactive } from 'vue';
import {
  Code,
  SubjectListType,
  type BannerRecord,
  type CategoryRecord,
  type Envelope,
  type HighRatedEvaluation,
  type NoticeTitle,
  type SubjectListEntry,
} from '@corvane/contract';
import { definePage } from '../../shell/page.ts';
import { pageUrl } from '../../shell/url.ts';
import { defaultCoordinates } from '../../shell/coordinates.ts';
import { choosePlace, locate, placeInUse, turnLocationOn } from '../../shell/place.ts';
import { refreshUnreadBadge } from '../../shell/unreadBadge.ts';
import { usePagedList } from '../../shell/pagedList.ts';
import { offeredRoleName, otherRole, Role, roleOf, roleTabText, switchQuestion } from '../../records/role.ts';
import { newPositionPage, newsDetailPage, noticePage, positionDetailPage, projectListPage } from './parts/entries.ts';

/** The two ways into the category list: a typed keyword or a tapped category. */
export type Community = { search: string } | { cate_id: number | string };

export default definePage((ctx) => {
  const state = reactive({
    identity: Role.seeker as Role,
    user_name: '发布者',
    search: '',
    active: SubjectListType.recommended as SubjectListType,
    longitude: defaultCoordinates.longitude as string,
    latitude: defaultCoordinates.latitude as string,
    district: '',
    // Positioning is off for the app: the screen says so beside the pin until a position or a chosen place.
    locationOff: false,
    page: 1,
    // As many rows as the service gives in one answer (CORVANE_LIST_MAX_ROWS); reaching the bottom asks for
    // the next page, as the category list does, so no recruiting position is out of reach.
    list_row: 9999,
    hasMore: false,
    loading: true,
    failed: false,
    banner: [] as BannerRecord[],
    cate: [] as CategoryRecord[],
    message: [] as NoticeTitle[],
    projectlist: [] as SubjectListEntry[],
    getHighlist: [] as HighRatedEvaluation[],
    // The publisher's list of highly rated workers, loaded beside the positions and shown in their place.
    highLoading: true,
    highFailed: false,
    count: 5,
    num: 0 as unknown,
  });

  function takeRole(role: Role): void {
    state.identity = role;
    state.user_name = offeredRoleName(role);
    ctx.tabBar.setTabText(0, roleTabText(role));
  }

  /** The place every screen measures from (shell/place.ts), into what the title shows and the list sends. */
  function takePlace(): void {
    const place = placeInUse(ctx);
    state.longitude = place.longitude;
    state.latitude = place.latitude;
    state.district = place.name;
  }

  /**
   * Position and district arrive together, whenever they do. The list is asked again from there, so its
   * distances are the ones the detail screens measure from the same place.
   */
  async function findDevice(): Promise<void> {
    const { moved, off } = await locate(ctx);
    state.locationOff = off && !placeInUse(ctx).chosen;
    if (!moved) return;
    takePlace();
    await positions.reload();
  }

  async function loadList<T>(call: Promise<Envelope<T>>, take: (data: T) => void): Promise<void> {
    const answer = await call;
    if (answer.code === Code.ok) take(answer.data);
  }

  /** Sends the coordinates held at the moment of asking; a late answer still replaces the list. */
  const positions = usePagedList(state, 'projectlist', async (page) => {
    const { list_row, active, longitude, latitude } = state;
    const answer = await ctx.api.getIndexSubject({ page, list_row, type: active, longitude, latitude });
    return answer.code === Code.ok ? (answer.data?.data ?? []) : undefined;
  });

  /** "暂无数据" only once an answer came back empty; a refused one offers to try again. */
  async function loadHighRated(): Promise<void> {
    state.highLoading = true;
    state.highFailed = false;
    const answer = await ctx.api.getHighStarUser();
    state.highLoading = false;
    if (answer.code === Code.ok && answer.data !== undefined) {
      state.getHighlist = answer.data.map((entry) => ({ ...entry, start: Number(entry.start) }));
    } else state.highFailed = true;
  }

  /** Everything the screen shows but the place, which arrives on its own. */
  const loadAll = () =>
    Promise.all([
      loadList(ctx.api.getBanner(), (data) => (state.banner = data)),
      loadList(ctx.api.getProjectCate(), (data) => (state.cate = data)),
      loadList(ctx.api.getIndexMessage(), (data) => (state.message = data)),
      positions.reload(),
      loadHighRated(),
      refreshUnreadBadge(ctx).then((count) => (state.num = count)),
    ]);

  return {
    state,

    onShow() {
      takeRole(roleOf(ctx.store.get('identity')));
      takePlace();
      void findDevice();
      void loadAll();
    },

    /** A pull-to-refresh reads everything again at the place held, as a showing does. */
    refresh: loadAll,

    /** Only the seeker's face lists positions. */
    onReachBottom() {
      if (state.identity === Role.seeker) void positions.more();
    },

    /** Each tab is named by the list type it asks for. */
    chooseTab(type: SubjectListType) {
      state.active = type;
      void positions.reload();
    },

    retryPositions() {
      void positions.reload();
    },

    retryHighRated() {
      void loadHighRated();
    },

    goCommunity(target: Community) {
      ctx.nav.open(pageUrl(projectListPage, 'search' in target ? { search: target.search } : { cate_id: target.cate_id }));
    },

    /**
     * The one place control: it shows the place in use and opens the chooser. With positioning off and no
     * place chosen it asks for the position again first (the person may have turned it on), then says how
     * to turn it on, and opens the chooser once that is confirmed. A chosen place's own name is shown, not
     * its district, and the list is asked again from there.
     */
    async pickPlace() {
      if (state.locationOff) {
        const { moved, off } = await locate(ctx);
        state.locationOff = off && !placeInUse(ctx).chosen;
        if (moved) {
          takePlace();
          return positions.reload();
        }
        if (!(await ctx.ui.confirm('提示', turnLocationOn))) return;
      }
      if (!(await choosePlace(ctx))) return;
      state.locationOff = false;
      takePlace();
      await positions.reload();
    },

    async chooseId() {
      const confirmed = await ctx.ui.confirm('提示', switchQuestion(state.identity));
      if (!confirmed) return;
      const role = otherRole(state.identity);
      takeRole(role);
      ctx.store.set('identity', role);
    },

    openAnnouncement(entry: NoticeTitle) {
      ctx.nav.open(state.identity === Role.publisher ? noticePage : pageUrl(newsDetailPage, { id: entry.id }));
    },

    openPosition(entry: SubjectListEntry) {
      ctx.nav.open(pageUrl(positionDetailPage, { project_id: entry.id }));
    },

    publish() {
      ctx.nav.open(newPositionPage);
    },
  };
});
