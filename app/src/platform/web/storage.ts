import type { StoragePort } from '../ports.ts';
import { deviceMarkKey } from './device.ts';

/**
 * localStorage with JSON values; a value that no longer parses reads as nothing. Clearing leaves the
 * device's mark (device.ts), which outlives every session.
 */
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
      const kept = storage.getItem(deviceMarkKey);
      storage.clear();
      if (kept !== null) storage.setItem(deviceMarkKey, kept);
    },
  };
}
