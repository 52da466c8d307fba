import type { App } from 'vue';
import type { Navigation } from './page.ts';
import { getMonth, getMonthAll, getTime, getWeek } from './dates.ts';

let navigation: Navigation | undefined;

/** Goes back one screen. */
export function goBack(): void {
  navigation?.back(1);
}

/** Opens a page, given with its query, on top of the stack. */
export function jump(url: string): void {
  navigation?.open(url);
}

/** Switches to a tab page. */
export function sjump(path: string): void {
  navigation?.switchTab(path);
}

const helpers = { goBack, jump, sjump, getMonth, getMonthAll, getTime, getWeek };

type Helpers = typeof helpers;

declare module 'vue' {
  // Offered to every template as well, so a link needs no script of its own.
  interface ComponentCustomProperties extends Helpers {}
}

export function installHelpers(app: App, nav: Navigation): void {
  navigation = nav;
  Object.assign(app.config.globalProperties, helpers);
}
