import type { App } from 'vue';
import type { Navigator } from './navigator.ts';
import { getMonth, getMonthAll, getTime, getWeek, hourText, hoursText } from './dates.ts';

let navigation: Pick<Navigator, 'leave' | 'open' | 'switchTab'> | undefined;

/** Goes back one screen (home, from a page opened alone by a link). */
export function goBack(): void {
  void navigation?.leave();
}

/** Opens a page, given with its query, on top of the stack. */
export function jump(url: string): void {
  void navigation?.open(url);
}

/** Switches to a tab page. */
export function sjump(path: string): void {
  void navigation?.switchTab(path);
}

const helpers = { goBack, jump, sjump, getMonth, getMonthAll, getTime, getWeek, hourText, hoursText };

type Helpers = typeof helpers;

declare module 'vue' {
  // Offered to every template as well, so a link needs no script of its own.
  interface ComponentCustomProperties extends Helpers {}
}

export function installHelpers(app: App, nav: Pick<Navigator, 'leave' | 'open' | 'switchTab'>): void {
  navigation = nav;
  Object.assign(app.config.globalProperties, helpers);
}
