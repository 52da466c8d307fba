import type { InjectionKey } from 'vue';
import type { Platform } from '../platform/index.ts';
import type { UiPort } from '../platform/ports.ts';
import { createClient } from '../client/client.ts';
import { createUpload } from '../client/upload.ts';
import { createPrivatePicture } from '../client/privatePicture.ts';
import { createEventStream } from '../client/events.ts';
import { showUnreadBadge } from './unreadBadge.ts';
import { baseURL } from '../settings.ts';
import { browserHistory, pageFromHash, type BrowserHistory } from './browserHistory.ts';
import { Navigator } from './navigator.ts';
import type { PageContext, PageLogic } from './page.ts';
import type { Timers } from '../platform/ports.ts';
import { entryPage, findPage, loadPage } from './registry.ts';
import { relaunchLogin } from './session.ts';
import { createStore } from './store.ts';
import { createTabs, type TabItem } from './tabBar.ts';
import { roleOf, roleTabText } from '../records/role.ts';
import { pageUrl } from './url.ts';

export interface Shell {
  nav: Navigator;
  /** For the frames a page embeds, whose own history entries the browser's back must step over. */
  history: Pick<BrowserHistory, 'holdFrame'>;
  ctx: PageContext;
  tabs: TabItem[];
  /**
   * Shows the page the address names (a reload, or a link such as an invitation to the login screen), else
   * the entry page. The named page opens alone: a page below it could end the visit by asking for a session.
   */
  start(hash: string): Promise<void>;
  /**
   * Hears the service's event stream from now on, whenever signed in: the badge follows the unread count,
   * and every page in the stack hears which records changed (`onRecordsChanged`).
   */
  hearNews(): void;
}

export const shellKey: InjectionKey<Shell> = Symbol('corvane.shell');

const browserTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id),
};

/** Builds the one context every page receives: navigator, service client, store, dialogs, tab bar. */
export function createShell(platform: Platform, ui: UiPort, fetch: typeof globalThis.fetch = globalThis.fetch.bind(globalThis)): Shell {
  const store = createStore(platform.storage);
  const tabs = createTabs(roleTabText(roleOf(store.get('identity'))));
  const history = browserHistory();
  const nav: Navigator = new Navigator(async (entry) => {
    const { definition, component } = await loadPage(entry.path);
    return { logic: definition.setup(ctx), component };
  }, history.follow);
  const timers = browserTimers;
  const ctx: PageContext = {
    nav,
    api: createClient({ baseURL, fetch, store, ui, timers, onSessionRefused: relaunchLogin(nav, timers, store) }),
    upload: createUpload({ baseURL, fetch, store, timers }),
    privatePicture: createPrivatePicture({ fetch, store, timers }),
    store,
    ui,
    timers,
    tabBar: tabs.control,
    platform,
  };
  return {
    nav,
    history,
    ctx,
    tabs: tabs.items,
    hearNews() {
      const tell = (changed: Parameters<NonNullable<PageLogic['onRecordsChanged']>>[0]) => {
        for (const page of nav.live) page.logic.onRecordsChanged?.(changed);
      };
      createEventStream(
        { baseURL, fetch, store, timers },
        {
          message: (event) => tell(event.changed),
          unread: (event) => {
            showUnreadBadge(ctx.tabBar, event.unread);
            if (event.reload) tell('all');
          },
        },
      );
    },
    async start(hash) {
      const reopened = pageFromHash(hash);
      history.attach(nav);
      await nav.relaunch(reopened && findPage(reopened.path) ? pageUrl(reopened.path, reopened.query) : entryPage);
    },
  };
}
