/*
 * Covers how long a device mark lasts: across starts through storage, and within one page through
 * the port's own variable when storage throws.
 */
import { describe, expect, it } from 'vitest';
import { webDevice } from './device.ts';
import { webStorage } from './storage.ts';
import { createStore } from '../../shell/store.ts';

/**
 * Each call gives a separate, empty storage, so a mark made in one cannot turn up in another.
 */
const newStorage = () => new (globalThis.Storage as unknown as { new (): Storage })();

describe('the device mark', () => {
  // The second webDevice starts with no mark in memory, so an equal value can only have come from
  // storage.
  it('is made once, read back by the next start, and outlives the store\'s clearing at logout', () => {
    const storage = newStorage();
    const first = webDevice(storage).mark();
    const store = createStore(webStorage(storage));
    store.set('token', 'session');
    store.clearAll();
    expect([store.get('token'), webDevice(storage).mark()]).toEqual(['', first]);
    // What the service takes for a mark: long enough and of URL-safe characters.
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(webDevice(newStorage()).mark()).not.toBe(first);
  });

  it('stays the same for the page\'s life where the browser refuses storage', () => {
    // getItem throws before setItem is reached, so the mark is made in the catch and kept in
    // memory.
    const refusing = { getItem: () => { throw new DOMException('denied', 'SecurityError'); }, setItem: () => {} };
    const device = webDevice(refusing);
    expect(device.mark()).toBe(device.mark());
  });
});
