/*
 * Checks `createStore` over web storage: a key that holds nothing reads as the empty text, and
 * values come back with the type they were stored with.
 */
import { describe, expect, it } from 'vitest';
import { createStore, storeKeys } from './store.ts';
import { webStorage } from '../platform/web/storage.ts';

describe('local store', () => {
  // Each call builds a new storage, so a test that writes and then reads must keep one store, as
  // `s` does below.
  const store = () => createStore(webStorage(new (globalThis.Storage as unknown as { new (): Storage })()));

  it.each(storeKeys)('reads %s as the empty text while it holds nothing', (key) => {
    expect(store().get(key)).toBe('');
  });

  it('keeps values with their types and forgets them on remove and clearAll', () => {
    const s = store();
    s.set('identity', 1);
    // A stored false must read back as false, not as the empty text of a missing key.
    s.set('isAndroid', false);
    s.set('loginInfo', { id: 7, mobile: '13800000000', nickname: '', avatar: '', invite_code: '' });
    expect([s.get('identity'), s.get('isAndroid'), s.get('loginInfo')]).toEqual([1, false, expect.objectContaining({ id: 7 })]);
    s.remove('identity');
    expect(s.get('identity')).toBe('');
    s.clearAll();
    expect([s.get('isAndroid'), s.get('loginInfo')]).toEqual(['', '']);
  });
});
