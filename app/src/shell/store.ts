import type { LoginRecord } from '@corvane/contract';
import type { StoragePort } from '../platform/ports.ts';

/** The user record kept under `userInfo`; screens read the fields they need. */
export interface StoredUserRecord {
  u_phone?: string;
  [field: string]: unknown;
}

/** Every key the app keeps on the device, with the type of its value. No other key is used. */
export interface StoreValues {
  token: string;
  loginInfo: LoginRecord;
  userInfo: StoredUserRecord;
  identity: number;
  isAndroid: boolean;
  skill: string;
  skill_id: string;
  p_uid: string;
  p_token: string;
}

export type StoreKey = keyof StoreValues;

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
] as const satisfies readonly StoreKey[];

export interface Store {
  /** A key that holds nothing reads as the empty text. */
  get<K extends StoreKey>(key: K): StoreValues[K] | '';
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void;
  remove(key: StoreKey): void;
  clearAll(): void;
}

export function createStore(port: StoragePort): Store {
  return {
    get<K extends StoreKey>(key: K) {
      const value = port.get(key);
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
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}
