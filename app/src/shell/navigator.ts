import { shallowReactive, type Component } from 'vue';
import type { Navigation, PageLogic, Query } from './page.ts';
import { entryPage, findPage, type PageEntry } from './registry.ts';
import { parseUrl } from './url.ts';

export interface LivePage {
  readonly id: number;
  readonly entry: PageEntry;
  readonly query: Query;
  /** The address the page was opened with, as the address bar shows it. */
  readonly url: string;
  readonly logic: PageLogic;
  readonly component: Component;
  visible: boolean;
}

/** Creates a page's logic instance and finds its layout. */
export type PageFactory = (entry: PageEntry) => Promise<{ logic: PageLogic; component: Component }>;

/** What changed in the stack, for the browser's history to follow. */
export type StackChange =
  | { kind: 'push' | 'replace' | 'reset'; url: string; depth: number }
  | { kind: 'pop'; url: string; depth: number; popped: number; fromBrowser: boolean };

/**
 * The stack of live pages. `stack[0]` is the root (a tab page, or the page of a relaunch); covered pages
 * keep their state, and tab pages stay alive in `tabs` for the whole run. Operations run one after another
 * in the order they are asked for, since creating a page waits for its code to load.
 */
export class Navigator implements Navigation {
  readonly stack = shallowReactive<LivePage[]>([]);
  readonly tabs = shallowReactive(new Map<string, LivePage>());
  private queue: Promise<void> = Promise.resolve();
  private nextId = 1;

  constructor(
    private readonly create: PageFactory,
    private readonly onChange: (change: StackChange) => void = () => {},
  ) {}

  get top(): LivePage | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every page that is alive, covered ones and hidden tabs included. */
  get live(): LivePage[] {
    return [...new Set([...this.tabs.values(), ...this.stack])];
  }

  open(url: string): Promise<void> {
    return this.run(url, async (entry, query) => {
      if (entry.tab !== undefined) return this.showTab(entry);
      const page = await this.load(entry, query, url);
      this.hide(this.top);
      this.stack.push(page);
      this.show(page);
      this.changed('push');
    });
  }

  redirect(url: string): Promise<void> {
    return this.run(url, async (entry, query) => {
      if (entry.tab !== undefined) return this.showTab(entry);
      const page = await this.load(entry, query, url);
      const old = this.stack.pop();
      if (old) this.dismiss(old);
      this.stack.push(page);
      this.show(page);
      this.changed('replace');
    });
  }

  relaunch(url: string): Promise<void> {
    return this.run(url, async (entry, query) => {
      // The new page is ready before the old ones go, so the screen is never empty while code loads.
      const page = await this.load(entry, query, entry.tab === undefined ? url : entry.path);
      for (const old of this.stack.splice(0).reverse()) if (old.entry.tab === undefined) this.unload(old);
      for (const tab of this.tabs.values()) this.unload(tab);
      this.tabs.clear();
      if (entry.tab !== undefined) this.tabs.set(entry.path, page);
      this.stack.push(page);
      this.show(page);
      this.changed('reset');
    });
  }

  switchTab(path: string): Promise<void> {
    return this.run(path, async (entry) => {
      if (entry.tab === undefined) return console.warn(`switchTab needs a tab page, not ${path}`);
      await this.showTab(entry);
    });
  }

  /**
   * Closes `n` pages from the top; the root stays, so going back from it does nothing. The browser's own
   * back step asks the top page first; kept, it gets its history entry back.
   */
  back(n = 1, from: { browser?: boolean } = {}): Promise<void> {
    return this.enqueue(async () => {
      const popped = Math.min(Math.max(n, 0), this.stack.length - 1);
      if (popped === 0) return;
      if (from.browser && !(await this.mayLeave())) return this.changed('push');
      for (const page of this.stack.splice(this.stack.length - popped).reverse()) this.dismiss(page);
      this.show(this.top);
      this.changed('pop', { popped, fromBrowser: from.browser ?? false });
    });
  }

  /**
   * The title bar's back arrow: one page back, or home from a root page that is not a tab (one opened by a
   * link or a reload), which has nothing below it.
   */
  async leave(): Promise<void> {
    if (!(await this.mayLeave())) return;
    const top = this.top;
    if (this.stack.length === 1 && top && top.entry.tab === undefined) return this.relaunch(entryPage);
    return this.back();
  }

  /** Whether the top page lets a person's back step take it away; a page that fails to answer lets it. */
  private async mayLeave(): Promise<boolean> {
    const top = this.top;
    if (!top?.logic.onBeforeLeave) return true;
    try {
      return (await top.logic.onBeforeLeave()) !== false;
    } catch (error) {
      console.error(`${top.entry.path} onBeforeLeave:`, error);
      return true;
    }
  }

  /** The visible page's scroll reached its bottom zone. */
  reachBottom(page: LivePage): void {
    if (page === this.top) this.call(page, 'onReachBottom');
  }

  private async showTab(entry: PageEntry): Promise<void> {
    let tab = this.tabs.get(entry.path);
    if (tab === undefined) {
      tab = await this.load(entry, {}, entry.path);
      this.tabs.set(entry.path, tab);
    }
    if (this.top === tab && this.stack.length === 1) return;
    for (const page of this.stack.splice(0).reverse()) this.dismiss(page);
    this.stack.push(tab);
    this.show(tab);
    this.changed('reset');
  }

  private async load(entry: PageEntry, query: Query, url: string): Promise<LivePage> {
    const { logic, component } = await this.create(entry);
    // Shallow, so the frame re-renders when `visible` changes, while the logic and layout stay plain objects.
    const page: LivePage = shallowReactive({ id: this.nextId++, entry, query, url, logic, component, visible: false });
    this.call(page, 'onLoad', query);
    return page;
  }

  private show(page: LivePage | undefined): void {
    if (!page || page.visible) return;
    page.visible = true;
    this.call(page, 'onShow');
  }

  private hide(page: LivePage | undefined): void {
    if (!page?.visible) return;
    page.visible = false;
    this.call(page, 'onHide');
  }

  /** A page leaving the stack: tab pages are only hidden, others end. */
  private dismiss(page: LivePage): void {
    if (page.entry.tab !== undefined && this.tabs.get(page.entry.path) === page) this.hide(page);
    else this.unload(page);
  }

  private unload(page: LivePage): void {
    page.visible = false;
    this.call(page, 'onUnload');
  }

  private call(page: LivePage, hook: 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom', query?: Query) {
    try {
      if (hook === 'onLoad') page.logic.onLoad?.(query ?? {});
      else page.logic[hook]?.();
    } catch (error) {
      console.error(`${page.entry.path} ${hook}:`, error);
    }
  }

  private changed(kind: 'push' | 'replace' | 'reset' | 'pop', pop = { popped: 0, fromBrowser: false }): void {
    const url = this.top?.url ?? '';
    const depth = this.stack.length - 1;
    this.onChange(kind === 'pop' ? { kind, url, depth, ...pop } : { kind, url, depth });
  }

  private run(url: string, step: (entry: PageEntry, query: Query) => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      const { path, query } = parseUrl(url);
      const entry = findPage(path);
      if (!entry) return console.warn(`no page at ${path}`);
      await step(entry, query);
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const done = this.queue.then(step);
    this.queue = done.catch((error: unknown) => console.error('navigation failed:', error));
    return done;
  }
}
