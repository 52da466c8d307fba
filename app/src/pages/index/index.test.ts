/*
 * Drives the home page's logic without a layout: a fake context stands in for the service, the
 * device and the dialogs, and records what the page sends, asks and opens. A test prepares
 * answers, storage or device ports, then triggers the page as a user or a showing would and waits
 * with settle before reading the state. The cases cover the role, the unread badge, the position
 * list with the place it is measured from, navigation, and the loading and failed states.
 */
import { describe, expect, it } from 'vitest';
import { SubjectListType } from '@corvane/contract';
import home from './index.ts';
import { createPage, fakeContext } from '../../testing/fakeContext.ts';
import type { Platform } from '../../platform/index.ts';
import { Role } from '../../records/role.ts';
import { turnLocationOn } from '../../shell/place.ts';

/**
 * Creates the page but doesn't show it, so a test can still set stored values and answers before
 * onShow reads them. Ports passed in `platform` replace the fake's own.
 */
function showHome(platform: Partial<Platform> = {}) {
  const ctx = fakeContext(platform);
  const { page } = createPage(home, ctx);
  return { page, ctx };
}

const sentFields = (ctx: ReturnType<typeof fakeContext>, name: string) =>
  ctx.sent.filter((call) => call.name === name).map((call) => call.fields);

describe('home screen: role', () => {
  // Only the publisher's own value gives the publisher; the number 2, the text '1' and nothing
  // stored all fall back to the seeker. user_name names the role on offer, the opposite of the
  // current one.
  it.each([
    { stored: Role.publisher, identity: Role.publisher, tab: '招募', offer: '求职者' },
    { stored: Role.seeker, identity: Role.seeker, tab: '求职', offer: '发布者' },
    { stored: 2, identity: Role.seeker, tab: '求职', offer: '发布者' },
    { stored: '1', identity: Role.seeker, tab: '求职', offer: '发布者' },
    { stored: undefined, identity: Role.seeker, tab: '求职', offer: '发布者' },
  ])('reads identity $stored as role $identity on every showing', async ({ stored, identity, tab, offer }) => {
    const { page, ctx } = showHome();
    if (stored !== undefined) ctx.platform.storage.set('identity', stored);
    page.onShow();
    await ctx.settle();
    expect([page.state.identity, page.state.user_name, ctx.tabTexts[0]]).toEqual([identity, offer, tab]);
  });

  it.each([
    { from: Role.seeker, question: '是否切换为发布者', to: Role.publisher, tab: '招募', offer: '求职者' },
    { from: Role.publisher, question: '是否切换为求职者', to: Role.seeker, tab: '求职', offer: '发布者' },
  ])('switches from role $from after "$question" without asking the service', async ({ from, question, to, tab, offer }) => {
    const { page, ctx } = showHome();
    ctx.store.set('identity', from);
    page.onShow();
    await ctx.settle();
    // Counted after the showing has settled, so its own requests are included and only a request
    // made by the switch could raise the number.
    const before = ctx.sent.length;
    await page.chooseId();
    expect(ctx.confirms).toEqual([{ title: '提示', text: question }]);
    expect([page.state.identity, page.state.user_name, ctx.tabTexts[0], ctx.store.get('identity')]).toEqual([to, offer, tab, to]);
    expect(ctx.sent).toHaveLength(before);
  });

  it('keeps everything when the switch is cancelled', async () => {
    const { page, ctx } = showHome();
    page.onShow();
    await ctx.settle();
    ctx.confirmAnswer = false;
    await page.chooseId();
    // The stored identity is still '': showing the seeker by default doesn't write that role to
    // the store, and neither does a cancelled switch.
    expect([page.state.identity, page.state.user_name, ctx.tabTexts[0], ctx.store.get('identity')]).toEqual([Role.seeker, '发布者', '求职', '']);
  });
});

describe('home screen: unread badge', () => {
  it.each([
    { data: 12, badge: '12' },
    { data: 0, badge: undefined },
    { data: undefined, badge: undefined },
  ])('count $data leaves badge $badge on tab 1', async ({ data, badge }) => {
    const { page, ctx } = showHome();
    // An old badge is set first, so that undefined proves it was cleared and not merely never set.
    // The row without data answers with code 0: a failed count clears the badge as well.
    ctx.badges[1] = '3';
    ctx.answers.getUnReadMessage = { code: data === undefined ? 0 : 1, msg: '', data };
    page.onShow();
    await ctx.settle();
    expect(ctx.badges[1]).toBe(badge);
  });
});

describe('home screen: position list and place', () => {
  // Text, not numbers, because the request carries coordinates as text. first.ts holds the same
  // two values, and its early list request matches the page's only while they agree.
  const defaults = { longitude: '113.64964385', latitude: '34.75661006' };

  it('asks for everything on a showing and sends the default coordinates when the location is refused', async () => {
    const { page, ctx } = showHome();
    ctx.answers.getIndexSubject = { code: 1, msg: '', data: { data: [{ id: 7, title: '搬运' }] } };
    // Stars as text, as a service may send them: the screen reads them as a number.
    ctx.answers.getHighStarUser = { code: 1, msg: '', data: [{ start: '4' as unknown as number, content: '好', images: [] }] };
    page.onShow();
    await ctx.settle();
    // Names are sorted on both sides: which requests go out matters here, not their order.
    expect(ctx.sent.map((call) => call.name).sort()).toEqual(
      ['getBanner', 'getHighStarUser', 'getIndexMessage', 'getIndexSubject', 'getProjectCate', 'getUnReadMessage'].sort(),
    );
    expect(sentFields(ctx, 'getIndexSubject')).toEqual([{ page: 1, list_row: 9999, type: SubjectListType.recommended, ...defaults }]);
    expect(page.state.district).toBe('');
    expect(page.state.projectlist).toEqual([{ id: 7, title: '搬运' }]);
    expect(page.state.getHighlist[0]!.start).toBe(4);
  });

  it('asks for the next page at the list\'s end and appends it, until a page comes back empty', async () => {
    const { page, ctx } = showHome();
    const pages: Record<number, { id: number }[]> = { 1: [{ id: 1 }, { id: 2 }], 2: [{ id: 3 }], 3: [] };
    ctx.answers.getIndexSubject = (fields) => ({ code: 1, msg: '', data: { data: pages[Number(fields.page)]! } });
    page.onShow();
    await ctx.settle();
    // Reaching the end three times sends only two more requests. The first brings page 2, the
    // second brings the empty page 3, and the third finds the list finished and asks for nothing.
    for (let i = 0; i < 3; i++) {
      page.onReachBottom();
      await ctx.settle();
    }
    expect([sentFields(ctx, 'getIndexSubject').map((fields) => fields.page), page.state.projectlist.map((entry) => entry.id)]).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
  });

  it('takes a reported position and its district, and lists again from there', async () => {
    const { page, ctx } = showHome({
      location: { current: async () => ({ at: { longitude: 116.4, latitude: 39.9 }, off: false }) },
      geocoder: { district: async () => '东城区' },
    });
    page.onShow();
    await ctx.settle();
    // The position and the district come from the device's ports, not the service, so a turn of
    // the timer queue gives them time to arrive; the second settle then waits for the list they
    // lead to.
    await new Promise((resolve) => setTimeout(resolve));
    await ctx.settle();
    // The list is asked for twice: at once from the default place, then again from the reported
    // one. The position is kept as numbers in the store and sent as text, 116.4 becoming '116.4'.
    expect(sentFields(ctx, 'getIndexSubject')).toEqual([
      { page: 1, list_row: 9999, type: SubjectListType.recommended, ...defaults },
      { page: 1, list_row: 9999, type: SubjectListType.recommended, longitude: '116.4', latitude: '39.9' },
    ]);
    expect([page.state.district, ctx.store.get('place')]).toEqual(['东城区', { name: '东城区', longitude: 116.4, latitude: 39.9, chosen: false }]);
  });

  it('with positioning off says so on its one control; a tap asks again, says how to turn it on, and opens the chooser once confirmed', async () => {
    // The location port reads this variable at each call, so assigning it later in the test acts
    // as the user turning positioning on.
    let fix: Awaited<ReturnType<Platform['location']['current']>> = { at: null, off: true };
    const chosen: string[] = [];
    const { page, ctx } = showHome({
      location: { current: async () => fix },
      geocoder: { district: async () => '金水区' },
      places: { choose: async () => (chosen.push('opened'), null) },
    });
    page.onShow();
    await ctx.settle();
    expect([page.state.locationOff, page.state.district]).toEqual([true, '']);
    expect(sentFields(ctx, 'getIndexSubject')).toEqual([{ page: 1, list_row: 9999, type: SubjectListType.recommended, ...defaults }]);

    // Declined first: the question has been asked once, the chooser stays closed and the page
    // still shows positioning as off.
    ctx.confirmAnswer = false;
    await page.pickPlace();
    expect([ctx.confirms.map(({ text }) => text), chosen, page.state.locationOff]).toEqual([[turnLocationOn], [], true]);
    ctx.confirmAnswer = true;
    await page.pickPlace();
    expect(chosen).toEqual(['opened']);

    // Turned on in the phone's settings: the same tap takes the position and lists from it.
    fix = { at: { longitude: 113.7, latitude: 34.8 }, off: false };
    await page.pickPlace();
    // The chooser's count is still 1, so this tap used the device's position instead of opening it
    // again.
    expect([page.state.locationOff, page.state.district, chosen.length]).toEqual([false, '金水区', 1]);
    expect(sentFields(ctx, 'getIndexSubject').at(-1)).toMatchObject({ longitude: '113.7', latitude: '34.8' });
  });

  it("shows a chosen place's own name, lists from it, and keeps it over the device's later position", async () => {
    const { page, ctx } = showHome({
      places: { choose: async () => ({ name: '人民公园', longitude: 113.66, latitude: 34.76 }) },
      location: { current: async () => ({ at: { longitude: 116.4, latitude: 39.9 }, off: false }) },
    });
    // The place is chosen before the first showing, so the one request checked next comes from the
    // choice itself.
    await page.pickPlace();
    expect([page.state.district, page.state.longitude, page.state.latitude, page.state.locationOff]).toEqual(['人民公园', '113.66', '34.76', false]);
    expect(sentFields(ctx, 'getIndexSubject')).toEqual([{ page: 1, list_row: 9999, type: SubjectListType.recommended, longitude: '113.66', latitude: '34.76' }]);
    page.onShow();
    await ctx.settle();
    await new Promise((resolve) => setTimeout(resolve));
    // One request from the choice and one from the showing, both at the chosen place. Had the
    // device's position taken over, 116.4 would appear here; the timer turn above gives it the
    // time to do so.
    expect(sentFields(ctx, 'getIndexSubject').map(({ longitude }) => longitude)).toEqual(['113.66', '113.66']);
  });

  it('keeps the place when the chooser is closed', async () => {
    const { page, ctx } = showHome();
    await page.pickPlace();
    // The page was never shown, so an empty `sent` means that closing the chooser started no
    // request of its own.
    expect([page.state.district, page.state.longitude, ctx.sent]).toEqual(['', defaults.longitude, []]);
  });

  it('reloads the chosen tab, the same one too', async () => {
    const { page, ctx } = showHome();
    // Nothing is awaited between the two taps, so the second must go out even though the first has
    // not settled.
    page.chooseTab(SubjectListType.recommended);
    page.chooseTab(SubjectListType.recommended);
    await ctx.settle();
    expect(sentFields(ctx, 'getIndexSubject').map((fields) => fields.type)).toEqual([SubjectListType.recommended, SubjectListType.recommended]);
  });
});

describe('home screen: where entries lead', () => {
  it.each([
    { act: 'an empty search', run: (p: Page) => p.goCommunity({ search: '' }), to: 'open pages/index/projectList/projectList?search=' },
    { act: 'a category', run: (p: Page) => p.goCommunity({ cate_id: 3 }), to: 'open pages/index/projectList/projectList?cate_id=3' },
    { act: 'a position', run: (p: Page) => p.openPosition({ id: 9 } as never), to: 'open pages/jobWanted/positionDetails/positionDetails?project_id=9' },
    { act: 'the publish button', run: (p: Page) => p.publish(), to: 'open pages/release/newPosition/newPosition' },
  ])('$act opens its screen', ({ run, to }) => {
    const { page, ctx } = showHome();
    run(page);
    expect(ctx.navigations).toEqual([to]);
  });

  it.each([
    { identity: Role.seeker, to: 'open pages/index/news/newsDetail?id=4' },
    { identity: Role.publisher, to: 'open pages/index/news/Notice' },
  ])('an announcement opens its detail for a job seeker and the list for a publisher ($identity)', async ({ identity, to }) => {
    const { page, ctx } = showHome();
    // The role has to be stored before onShow, which reads it into the page; openAnnouncement then
    // chooses its target by that role.
    ctx.store.set('identity', identity);
    page.onShow();
    await ctx.settle();
    page.openAnnouncement({ id: 4, n_title: '公告' });
    expect(ctx.navigations).toEqual([to]);
  });
});

/**
 * Fixing createPage's type argument to this page before taking its return type keeps the page's
 * own methods and state in `Page`. The table above may use it because types are not bound to the
 * order of declaration.
 */
type Page = ReturnType<typeof createPage<typeof home>>['page'];

describe('home screen: what stands in for the position list', () => {
  // An empty answer and a refused one both leave no entries, and only `failed` tells them apart,
  // so the screen can offer a retry for the one and not the other.
  it.each([
    { answer: { code: 1, msg: '', data: { data: [] } }, failed: false, entries: 0 },
    { answer: { code: 1, msg: '', data: { data: [{ id: 7 }] } }, failed: false, entries: 1 },
    { answer: { code: 0, msg: '服务繁忙' }, failed: true, entries: 0 },
  ])('is loading until page 1 comes, then after code $answer.code failed: $failed', async ({ answer, failed, entries }) => {
    const { page, ctx } = showHome();
    ctx.answers.getIndexSubject = answer;
    // Loading is already true before anything was asked, so a first frame drawn before onShow
    // can't pass for an empty list.
    expect(page.state.loading).toBe(true);
    page.onShow();
    await ctx.settle();
    expect([page.state.loading, page.state.failed, page.state.projectlist.length]).toEqual([false, failed, entries]);
  });

  it('asks again on a retry with the tab it shows', async () => {
    const { page, ctx } = showHome();
    ctx.answers.getIndexSubject = { code: 0, msg: '服务繁忙' };
    page.onShow();
    await ctx.settle();
    // The refusal is still set, so this tab fails too. The retry must then repeat the latest tab,
    // not go back to the recommended one of the first showing.
    page.chooseTab(SubjectListType.latest);
    await ctx.settle();
    ctx.answers.getIndexSubject = { code: 1, msg: '', data: { data: [{ id: 8 }] } };
    page.retryPositions();
    await ctx.settle();
    expect(sentFields(ctx, 'getIndexSubject').map(({ type }) => type)).toEqual([SubjectListType.recommended, SubjectListType.latest, SubjectListType.latest]);
    expect([page.state.failed, page.state.projectlist]).toEqual([false, [{ id: 8 }]]);
  });
});

describe("home screen: what stands in for the publisher's rated workers", () => {
  it('is loading until its answer, offers a retry after a refusal, and the retry fills it', async () => {
    const { page, ctx } = showHome();
    // The rated workers have flags of their own, highLoading and highFailed, apart from the
    // position list's, so each part of the screen can fail and be retried alone.
    ctx.answers.getHighStarUser = { code: 0, msg: '服务繁忙' };
    expect(page.state.highLoading).toBe(true);
    page.onShow();
    await ctx.settle();
    expect([page.state.highLoading, page.state.highFailed]).toEqual([false, true]);
    // The stars come as text again, which shows that a retry converts them to numbers just as the
    // first showing does.
    ctx.answers.getHighStarUser = { code: 1, msg: '', data: [{ start: '5' as unknown as number, content: '好', images: [] }] };
    page.retryHighRated();
    await ctx.settle();
    expect([page.state.highFailed, page.state.getHighlist.map(({ start }) => start)]).toEqual([false, [5]]);
  });
});
