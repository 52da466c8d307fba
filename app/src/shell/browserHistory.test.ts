/*
 * Runs the real navigator and the history sync against a fake window, and checks that the page
 * stack and the browser's entries stay in step. Each test moves either the stack or the fake
 * history, waits with `settle` for the traversals to land, then compares the stack's paths with
 * the current address. A guard entry lies under the root, so a stack of n pages stands at position
 * n + 1 when no frame has added entries.
 */
import { describe, expect, it } from 'vitest';
import { browserHistory } from './browserHistory.ts';
import { Navigator } from './navigator.ts';
import type { PageLogic } from './page.ts';

/** Session history as a browser keeps it: entries, a current index, and traversals that land later. */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '' }];
  let index = 0;
  const listeners: ((event: { state: unknown }) => void)[] = [];
  const history = {
    pushState(state: unknown, _title: string, url: string) {
      // A push drops everything ahead of the current entry, as a browser drops its forward list.
      entries.splice(index + 1, entries.length, { state, url });
      index += 1;
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state, url };
    },
    go(delta: number) {
      // The step lands in a later timer, so changes made right after `go` reach the sync while the
      // traversal is still under way.
      setTimeout(() => {
        index = Math.min(Math.max(index + delta, 0), entries.length - 1);
        for (const listener of listeners) listener({ state: entries[index]!.state });
      });
    },
  };
  /** The user edits the address: the browser adds an entry without state and tells the page. */
  const typeAddress = (url: string) => {
    entries.splice(index + 1, entries.length, { state: null, url });
    index += 1;
    for (const listener of listeners) listener({ state: null });
  };
  /** A page inside a frame: the browser adds an entry, and the app's own entry and address stay as they were. */
  const framePage = () => {
    // The copy carries the same depth as the page's own entry, and no listener hears of it: the
    // sync can learn of it only through the held frame's count.
    entries.splice(index + 1, entries.length, { ...entries[index]! });
    index += 1;
  };
  const win = {
    history,
    location: { hash: '' },
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) => void listeners.push(listener),
  } as unknown as Window;
  // `address` and `length` are functions because `index` moves on; they stay current after `start`
  // spreads this object. `length` counts entries up to the current one and leaves out the forward
  // list.
  return { win, history, typeAddress, framePage, address: () => entries[index]!.url, length: () => index + 1 };
}

/**
 * Lets the traversals land: each turn is a timer queued behind every timer the turn before queued, so the
 * browser's step, the history's own step after it and the navigator's answer have all run, however slow the
 * machine.
 */
const settle = async () => {
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function start(logicOf: (path: string) => PageLogic = () => ({ state: {} })) {
  const browser = fakeWindow();
  const sync = browserHistory(browser.win);
  const nav = new Navigator(async (entry) => ({ logic: logicOf(entry.path), component: {} }), sync.follow);
  // The navigator needs `follow` and the sync needs the navigator, so they are joined in two
  // steps. This must come before the first relaunch: it lays the guard entry and the root entry
  // that the relaunch then replaces.
  sync.attach(nav);
  await nav.relaunch('pages/index/index');
  return { ...browser, sync, nav, paths: () => nav.stack.map((page) => page.entry.path) };
}

describe('browser history', () => {
  it('goes back one page per back button and shows each address', async () => {
    const b = await start();
    await b.nav.open('pages/login/login?invite_code=A1');
    await b.nav.open('pages/login/xieyi');
    expect(b.address()).toBe('#/pages/login/xieyi');
    b.history.go(-1);
    await settle();
    expect([b.paths(), b.address()]).toEqual([['pages/index/index', 'pages/login/login'], '#/pages/login/login?invite_code=A1']);
  });

  it('keeps a page that answers its back button "no", with its address, and lets it go when it answers "yes"', async () => {
    let answer = false;
    const asked: string[] = [];
    // Notes the page that was asked, then returns `answer` as it stands at that moment, so the
    // test can change the reply between steps.
    const b = await start((path) => ({ state: {}, onBeforeLeave: () => (asked.push(path), answer) }));
    await b.nav.open('pages/release/newPosition/newPosition');
    b.history.go(-1);
    await settle();
    // The browser had already stepped back to the root's entry; the refusal pushes the page's
    // entry again, which restores the address.
    expect([b.paths(), b.address(), asked]).toEqual([['pages/index/index', 'pages/release/newPosition/newPosition'], '#/pages/release/newPosition/newPosition', ['pages/release/newPosition/newPosition']]);
    answer = true;
    b.history.go(-1);
    await settle();
    expect([b.paths(), b.address()]).toEqual([['pages/index/index'], '#/pages/index/index']);
    // A step the page takes itself asks nothing.
    await b.nav.open('pages/release/newPosition/newPosition');
    answer = false;
    await b.nav.back();
    expect([b.paths(), asked.length]).toEqual([['pages/index/index'], 2]);
  });

  it('does nothing when the back button is pressed on a root page', async () => {
    const b = await start();
    // Twice, because the first press lands on the guard entry and the root's entry must be pushed
    // anew for the second press to meet the same refusal.
    for (const _ of [1, 2]) {
      b.history.go(-1);
      await settle();
    }
    expect([b.paths(), b.address()]).toEqual([['pages/index/index'], '#/pages/index/index']);
  });

  it('rewinds the history when the stack is emptied, so the next pages stack up from the root again', async () => {
    const b = await start();
    await b.nav.open('pages/login/login');
    await b.nav.open('pages/login/xieyi');
    await b.nav.relaunch('pages/login/login');
    // The relaunch is still travelling back two entries here, so this push waits for it to land.
    // Applied at once, it would go on top of the old entries instead of after the new root.
    await b.nav.open('pages/login/xieyi1');
    await settle();
    // Guard, login and xieyi1 make 3.
    expect([b.length(), b.address()]).toEqual([3, '#/pages/login/xieyi1']);
    b.history.go(-1);
    await settle();
    expect([b.paths(), b.address()]).toEqual([['pages/login/login'], '#/pages/login/login']);
  });

  it('follows a back from the code, not only from the button', async () => {
    const b = await start();
    await b.nav.open('pages/login/login');
    await b.nav.open('pages/login/xieyi');
    await b.nav.back(2);
    await settle();
    expect([b.length(), b.address()]).toEqual([2, '#/pages/index/index']);
  });

  /** The frame of a page at `depth` that has shown `pages` pages of its own. */
  function frameWith(b: Awaited<ReturnType<typeof start>>, depth: number, pages: number) {
    const frame = { entries: 0 };
    b.sync.holdFrame(frame, depth);
    // The first page shown in a frame adds no entry, so 3 pages give 2 entries. The count grows on
    // the object already handed to `holdFrame`, which is read only when the page goes.
    for (let page = 1; page < pages; page++, frame.entries++) b.framePage();
    return frame;
  }

  it('steps over the entries a frame has added when its page is closed', async () => {
    const b = await start();
    await b.nav.open('pages/login/login');
    await b.nav.open('pages/login/webwiew');
    frameWith(b, 2, 3);
    // The step is 1 - 2 - 2 = -3: one entry for the page and two for its frame.
    await b.nav.back();
    await settle();
    expect([b.length(), b.address()]).toEqual([3, '#/pages/login/login']);
    b.history.go(-1);
    await settle();
    expect([b.paths(), b.address()]).toEqual([['pages/index/index'], '#/pages/index/index']);
  });

  it('steps over them when its page is replaced, and not while a page covers it', async () => {
    const b = await start();
    await b.nav.open('pages/login/webwiew');
    frameWith(b, 1, 2);
    await b.nav.open('pages/login/xieyi');
    // The covering page goes from depth 2 to 1, and the frame's page stays, so the step is -1 and
    // the frame remains held. It lands on the frame's last entry, which has the same address.
    await b.nav.back();
    await settle();
    expect([b.paths(), b.address()]).toEqual([['pages/index/index', 'pages/login/webwiew'], '#/pages/login/webwiew']);
    // The depth stays 1, but the replaced page takes its frame's one entry along: 1 - 1 - 1 = -1,
    // and the new address is written over the page's own entry.
    await b.nav.redirect('pages/login/xieyi1');
    await settle();
    expect([b.length(), b.address()]).toEqual([3, '#/pages/login/xieyi1']);
    b.history.go(-1);
    await settle();
    expect([b.paths(), b.address()]).toEqual([['pages/index/index'], '#/pages/index/index']);
  });

  it('keeps the stack when the address is edited by hand', async () => {
    const b = await start();
    await b.nav.open('pages/login/login');
    // The new entry has no state, so no depth can be read from it; it is given the top page's
    // address and depth, and the navigator is never asked to move.
    b.typeAddress('#/pages/login/xieyi');
    await settle();
    expect([b.paths(), b.address()]).toEqual([['pages/index/index', 'pages/login/login'], '#/pages/login/login']);
  });
});
