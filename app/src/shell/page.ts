import { inject, type InjectionKey } from 'vue';
import type { ChangedRecord } from '@corvane/contract';
import type { Api, PrivatePicture, Upload } from '../client/api.ts';
import type { Platform } from '../platform/index.ts';
import type { Store, Timers, UiPort } from '../platform/ports.ts';

/**
 * How a page is written. A page path `pages/a/b` is the file pair `src/pages/a/b.ts` (state and logic,
 * no DOM) and `src/pages/a/b.vue` (layout). The `.ts` default-exports `definePage(setup)`; `setup`
 * receives the one context below and returns the page's reactive `state`, its lifecycle hooks and one
 * function per user action. The `.vue` takes them with `usePage(definition)`.
 */

/** Query parameters, already URL-decoded. */
export type Query = Record<string, string>;

export interface Navigation {
  /** Opens a page (path with its query) on top of the stack; a tab page is switched to instead. */
  open(url: string): void;
  /** Replaces the top page. */
  redirect(url: string): void;
  /** Empties the stack, tab pages included, and opens the page. */
  relaunch(url: string): void;
  /** Closes every pushed page and shows the tab page. */
  switchTab(path: string): void;
  /** Closes `n` pages (1 by default); the root page always stays. */
  back(n?: number): void;
}

export type Ui = UiPort;

export interface TabBarControl {
  setTabText(index: number, text: string): void;
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
}

export interface PageContext {
  nav: Navigation;
  api: Api;
  upload: Upload;
  /** Shows a picture the service keeps private from a local address. */
  privatePicture: PrivatePicture;
  store: Store;
  ui: Ui;
  timers: Timers;
  tabBar: TabBarControl;
  platform: Platform;
}

export interface PageHooks {
  /** Once, when the page is created, with its query. */
  onLoad?(query: Query): void;
  /** Every time the page becomes the visible one. */
  onShow?(): void;
  /** When another page covers it or a tab switch hides it. */
  onHide?(): void;
  /** When it leaves the stack for good. */
  onUnload?(): void;
  /** When its scroll reaches the bottom (50 px early on list pages). */
  onReachBottom?(): void;
  /**
   * Before a person's back step (the title bar's arrow, the system's back) takes the page away: false keeps
   * it (a filled form asks first, shell/leaveGuard.ts). A step the page takes itself does not ask.
   */
  onBeforeLeave?(): boolean | Promise<boolean>;
  /**
   * When the service's event stream says records changed (a message about them arrived), whether the page
   * is shown or waits below another: the records named, or 'all' when news may have been missed. A page that
   * shows one of them reads it again.
   */
  onRecordsChanged?(changed: readonly ChangedRecord[] | 'all'): void;
}

export interface PageLogic extends PageHooks {
  state: object;
}

export interface PageDefinition<L extends PageLogic = PageLogic> {
  readonly setup: (ctx: PageContext) => L;
}

export type PageOf<D> = D extends PageDefinition<infer L> ? L : never;

export function definePage<L extends PageLogic>(setup: (ctx: PageContext) => L): PageDefinition<L> {
  return { setup };
}

/** A page whose `.ts` does not exist yet: nothing to show, nothing to do. */
export const emptyPage: PageDefinition = definePage(() => ({ state: {} }));

export const pageKey: InjectionKey<PageLogic> = Symbol('corvane.page');

/**
 * The live logic instance of the page being rendered, typed by its definition: `usePage(definition)`, or
 * `usePage<typeof definition>()` in a component shared by several pages.
 */
export function usePage<D extends PageDefinition>(_definition?: D): PageOf<D> {
  const page = inject(pageKey);
  if (!page) throw new Error('usePage is called outside a page');
  return page as PageOf<D>;
}
