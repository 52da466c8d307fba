import { inject, type InjectionKey } from 'vue';
import type { PageEntry } from './registry.ts';

/** What the shell tells a page's layout about its place: its registry entry and whether it is the root. */
export interface Frame {
  entry: PageEntry;
  root: boolean;
}

export const frameKey: InjectionKey<Frame> = Symbol('corvane.frame');

export function useFrame(): Frame | undefined {
  return inject(frameKey, undefined);
}
