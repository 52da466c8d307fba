/*
 * Puts typed keys over a raw storage port, so callers read '' instead of undefined or null for a
 * key without a value. `memoryStorage` is a port that can sit underneath it.
 */
import type { StoragePort, Store, StoreKey, StoreValues } from '../platform/ports.ts';

export const storeKeys = [
  'token',
  'loginInfo',
  'userInfo',
  'identity',
  'isAndroid',
  'skill',
  'skill_id',
  'p_uid',
  'p_token',
  'place',
] as const satisfies readonly StoreKey[];

export function createStore(port: StoragePort): Store {
  return {
    get<K extends StoreKey>(key: K) {
      const value = port.get(key);
      // Only undefined and null become ''. A plain `||` would also turn a stored false or 0 into
      // ''.
      return value === undefined || value === null ? '' : (value as StoreValues[K]);
    },
    set(key, value) {
      port.set(key, value);
    },
    remove(key) {
      port.remove(key);
    },
    clearAll() {
      port.clear();
    },
  };
}

/** A store that lives in memory, for tests and for browsers that refuse storage. */
export function memoryStorage(): StoragePort {
  const values = new Map<string, unknown>();
  return {
    // Hands back the very object that was stored, with no copy through text.
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}
