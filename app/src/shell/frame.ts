import { inject, type InjectionKey } from 'vue';
import type { PageEntry } from './registry.ts';

/** What the shell tells a page's layout about its place: its registry entry and whether it can be left. */
export interface Frame {
  entry: PageEntry;
  /** False only on a tab page at the root, which is left by closing the app. */
  canLeave: boolean;
}

export const frameKey: InjectionKey<Frame> = Symbol('corvane.frame');

export function useFrame(): Frame | undefined {
  return inject(frameKey, undefined);
}
