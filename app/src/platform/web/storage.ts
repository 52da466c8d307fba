import type { StoragePort } from '../ports.ts';

/** localStorage with JSON values; a value that no longer parses reads as nothing. */
export function webStorage(storage: Storage = localStorage): StoragePort {
  return {
    get(key) {
      const text = storage.getItem(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      storage.removeItem(key);
    },
    clear() {
      storage.clear();
    },
  };
}
