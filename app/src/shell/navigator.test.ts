/*
 * Drives the navigator with a factory whose pages do nothing but log their lifecycle hooks, and
 * checks the resulting stack, the order of the hooks and the changes reported to the listener.
 * Before each test a fresh navigator is relaunched on the home tab and both records are emptied,
 * so the expectations cover only the test's own steps. The last two groups cover the back arrow,
 * including a page that may refuse to be left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Navigator, type StackChange } from './navigator.ts';
import type { PageLogic } from './page.ts';

const home = 'pages/index/index';
const news = 'pages/news/news';
const login = 'pages/login/login';
const agreement = 'pages/login/xieyi';
const privacy = 'pages/login/xieyi1';
const download = 'pages/login/webwiew';

let log: string[];
let changes: StackChange[];
let nav: Navigator;

beforeEach(async () => {
  log = [];
  changes = [];
  nav = new Navigator(
    async (entry) => {
      const name = entry.path.split('/').pop()!;
      // Reads `log` when the hook runs, not when it is made, so pages created earlier write to the
      // new array after a test empties it.
      const hook = (event: string) => () => void log.push(`${name} ${event}`);
      const logic: PageLogic = {
        state: reactive({ taps: 0 }),
        onLoad: (query) => void log.push(`${name} onLoad ${JSON.stringify(query)}`),
        onShow: hook('onShow'),
        onHide: hook('onHide'),
        onUnload: hook('onUnload'),
        onReachBottom: hook('onReachBottom'),
      };
      return { logic, component: {} };
    },
    (change) => void changes.push(change),
  );
  await nav.relaunch(home);
  log = [];
  changes = [];
});

const paths = () => nav.stack.map((page) => page.entry.path);

describe('navigator', () => {
  it('opens a page on top with its decoded query, covering the one below', async () => {
    await nav.open(`${login}?invite_code=A%20B&record=${encodeURIComponent('{"id":1}')}`);
    expect(paths()).toEqual([home, login]);
    // The new page loads before the old one is hidden, so the old one stays on screen while the
    // code arrives.
    expect(log).toEqual(['login onLoad {"invite_code":"A B","record":"{\\"id\\":1}"}', 'index onHide', 'login onShow']);
    // The reported address keeps its encoding, while `onLoad` gets the decoded query.
    expect(changes).toEqual([{ kind: 'push', depth: 1, url: `${login}?invite_code=A%20B&record=%7B%22id%22%3A1%7D` }]);
  });

  it('goes back n pages, unloading from the top, and never past the root', async () => {
    await nav.open(login);
    await nav.open(agreement);
    await nav.open(privacy);
    log = [];
    await nav.back(2);
    expect(paths()).toEqual([home, login]);
    expect(log).toEqual(['xieyi1 onUnload', 'xieyi onUnload', 'login onShow']);
    // Two pages are left, so 5 is cut to 1. The next call finds only the root and reports nothing,
    // which is why three calls give two pops.
    await nav.back(5);
    await nav.back();
    expect(paths()).toEqual([home]);
    expect(changes.filter((c) => c.kind === 'pop').map((c) => c.depth)).toEqual([1, 0]);
  });

  it('redirects by replacing the top page', async () => {
    await nav.open(login);
    log = [];
    await nav.redirect(download);
    expect(paths()).toEqual([home, download]);
    // The home page is absent from the log: it was hidden when login opened and stays covered
    // throughout.
    expect(log).toEqual(['webwiew onLoad {}', 'login onUnload', 'webwiew onShow']);
  });

  it('relaunches with an empty stack and recreates the tab pages', async () => {
    const firstHome = nav.top!;
    await nav.open(login);
    log = [];
    await nav.relaunch(home);
    expect(paths()).toEqual([home]);
    expect(nav.top).not.toBe(firstHome);
    // Both home pages log as "index": the new one loads first and shows last, and the old one
    // unloads between. As a tab it is skipped while the stack is emptied and unloaded with the
    // tabs, hence only once.
    expect(log).toEqual(['index onLoad {}', 'login onUnload', 'index onUnload', 'index onShow']);
    expect(changes.at(-1)).toEqual({ kind: 'reset', depth: 0, url: home });
  });

  it('switches tabs by closing pushed pages while tab pages keep their state', async () => {
    (nav.top!.logic.state as { taps: number }).taps = 3;
    await nav.open(login);
    await nav.switchTab(news);
    expect(paths()).toEqual([news]);
    // Home gets no second onHide when the stack is cleared, since login had already covered it.
    // Login is no tab, so it is unloaded.
    expect(log).toEqual(['login onLoad {}', 'index onHide', 'login onShow', 'news onLoad {}', 'login onUnload', 'news onShow']);
    log = [];
    await nav.switchTab(home);
    // Home is already alone on the stack, so this repeat must run no hooks.
    await nav.switchTab(home);
    expect(log).toEqual(['news onHide', 'index onShow']);
    expect((nav.top!.logic.state as { taps: number }).taps).toBe(3);
    // Home is both on the stack and among the tabs but is listed once; news stays alive though
    // hidden.
    expect(nav.live.map((page) => page.entry.path).sort()).toEqual([home, news]);
  });

  it('treats opening a tab page as switching to it', async () => {
    await nav.open(login);
    await nav.open(news);
    expect(paths()).toEqual([news]);
  });

  it('tells only the visible page that it reached the bottom', async () => {
    const covered = nav.top!;
    await nav.open(login);
    // A scroll event from a page that is now covered must not make it load more.
    nav.reachBottom(covered);
    nav.reachBottom(nav.top!);
    expect(log.at(-1)).toBe('login onReachBottom');
    expect(log.filter((line) => line.endsWith('onReachBottom'))).toHaveLength(1);
  });

  it('ignores an address that names no page', async () => {
    await nav.open('pages/nowhere/nowhere');
    expect(paths()).toEqual([home]);
  });
});

describe('leaving a page by its back arrow', () => {
  // All three end at home by different ways: one page popped, nothing to pop, and a relaunch
  // because a root that is no tab has nothing below it.
  it.each([
    { name: 'a pushed page', setup: () => nav.open(login), after: [home] },
    { name: 'a tab root', setup: async () => {}, after: [home] },
    { name: 'a page opened alone', setup: () => nav.relaunch(agreement), after: [home] },
  ])('from $name goes back or home', async ({ setup, after }) => {
    await setup();
    await nav.leave();
    expect(paths()).toEqual(after);
  });
});

describe('a page that asks before a person leaves it', () => {
  it.each([
    { answer: false, after: [home, 'pages/release/newPosition/newPosition'] },
    { answer: true, after: [home] },
  ])('stays on its back arrow when it answers $answer', async ({ answer, after }) => {
    // Spreading `false` adds nothing, so the home page has no `onBeforeLeave` at all and can be
    // left without a question.
    const guarded = new Navigator(async (entry) => ({
      logic: { state: {}, ...(entry.path !== home && { onBeforeLeave: async () => answer }) },
      component: {},
    }));
    await guarded.relaunch(home);
    await guarded.open('pages/release/newPosition/newPosition');
    await guarded.leave();
    expect(guarded.stack.map((page) => page.entry.path)).toEqual(after);
  });
});
