import type { Navigator, StackChange } from './navigator.ts';
import { parseUrl, type PageAddress } from './url.ts';

/**
 * Keeps the browser's history in step with the stack: one history entry per stack depth, under a guard
 * entry that the back button reaches only from the root, where it is refused (a root page is left by
 * closing the app, not by the back button). Addresses are hashes: "#/pages/login/login?invite_code=X".
 */
export interface BrowserHistory {
  /** The navigator reports every change here. */
  follow(change: StackChange): void;
  /** Listens to the back and forward buttons. */
  attach(nav: Navigator): void;
  /**
   * A frame shown on the page at stack depth `depth`, whose own pages add history entries after that page's
   * one: a step that takes the page away steps over them too. Returns the release, for when the frame goes.
   */
  holdFrame(frame: { readonly entries: number }, depth: number): () => void;
}

interface EntryState {
  corvaneDepth: number;
}

const guardDepth = -1;

export const hashOf = (url: string) => `#/${url}`;

/** The page named by the address, when the app is reloaded on one. */
export function pageFromHash(hash: string): PageAddress | undefined {
  const url = hash.replace(/^#\/?/, '');
  return url ? parseUrl(url) : undefined;
}

export function browserHistory(win: Window = window): BrowserHistory {
  const history = win.history;
  let depth = 0;
  // While a programmatic `go` travels, later changes wait for its popstate, so entries land in order.
  let travelling: (() => void) | undefined;
  const waiting: (() => void)[] = [];

  const put = (how: 'push' | 'replace', at: number, url: string) => {
    const state: EntryState = { corvaneDepth: at };
    if (how === 'push') history.pushState(state, '', hashOf(url));
    else history.replaceState(state, '', hashOf(url));
    depth = at;
  };

  const travel = (delta: number, then: () => void) => {
    travelling = then;
    history.go(delta);
  };

  const frames = new Set<{ frame: { readonly entries: number }; depth: number }>();
  /** Lets go of the frames on pages deeper than `kept`, and counts the entries they have added. */
  const dropFrames = (kept: number) => {
    let entries = 0;
    for (const held of frames) {
      if (held.depth <= kept) continue;
      entries += held.frame.entries;
      frames.delete(held);
    }
    return entries;
  };

  const apply = (change: StackChange) => {
    if (change.kind === 'push') return put('push', change.depth, change.url);
    if (change.kind === 'pop' && change.fromBrowser) {
      // The browser has made the step itself; entries it left ahead are its forward list.
      depth = change.depth;
      dropFrames(depth);
      return;
    }
    // A replaced page goes as a popped one does; its frames' entries lie between it and the step's target.
    const kept = change.kind === 'pop' ? change.depth : change.depth - 1;
    const delta = change.depth - depth - dropFrames(kept);
    if (delta < 0) travel(delta, () => put('replace', change.depth, change.url));
    else put('replace', change.depth, change.url);
  };

  const follow = (change: StackChange) => {
    if (travelling) waiting.push(() => apply(change));
    else apply(change);
  };

  const attach = (nav: Navigator) => {
    const here = win.location.hash;
    history.replaceState({ corvaneDepth: guardDepth } satisfies EntryState, '', here);
    history.pushState({ corvaneDepth: 0 } satisfies EntryState, '', here);
    win.addEventListener('popstate', (event) => {
      if (travelling) {
        const then = travelling;
        travelling = undefined;
        then();
        while (!travelling && waiting.length) waiting.shift()!();
        return;
      }
      const arrived = (event.state as Partial<EntryState> | null)?.corvaneDepth;
      // An address edited by hand is a new entry the stack knows nothing of: it shows the top page again.
      if (arrived === undefined) return put('replace', depth, nav.top?.url ?? '');
      if (arrived > depth) return travel(depth - arrived, () => {});
      const steps = depth - Math.max(arrived, 0);
      if (arrived < 0) put('push', 0, nav.stack[0]?.url ?? '');
      else depth = arrived;
      // After the event's other listeners: a dialog that the back button closes (Vant's) must have closed
      // before the page's own question (a filled form's) opens.
      if (steps > 0) setTimeout(() => void nav.back(steps, { browser: true }));
    });
  };

  const holdFrame = (frame: { readonly entries: number }, at: number) => {
    const held = { frame, depth: at };
    frames.add(held);
    return () => void frames.delete(held);
  };

  return { follow, attach, holdFrame };
}
