import type { DevicePort } from '../ports.ts';

/** Beside the store's keys in localStorage, and left there when the store is cleared (storage.ts). */
export const deviceMarkKey = 'corvane.device';

/** 24 random bytes as base64url: 32 characters nobody guesses. */
function newMark(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The mark kept in localStorage; where the browser refuses storage, one for as long as the page lives. */
export function webDevice(storage: Pick<Storage, 'getItem' | 'setItem'> | null = globalThis.localStorage ?? null): DevicePort {
  let mark: string | undefined;
  return {
    mark() {
      if (mark) return mark;
      try {
        mark = storage?.getItem(deviceMarkKey) ?? undefined;
        if (!mark) {
          mark = newMark();
          storage?.setItem(deviceMarkKey, mark);
        }
      } catch {
        mark ??= newMark();
      }
      return mark;
    },
  };
}
