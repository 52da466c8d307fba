import type { Store, Timers } from '../platform/ports.ts';
import type { PrivatePicture } from './api.ts';
import { fetchWithin } from './fetchWithin.ts';

export interface PrivatePictureDeps {
  fetch: typeof globalThis.fetch;
  store: Store;
  timers: Timers;
  /** Makes a local address for the bytes and lets one go; the browser's object URLs unless a test says otherwise. */
  objectUrl?: (picture: Blob) => string;
  revoke?: (local: string) => void;
}

/**
 * Pictures the service keeps private (an identity card's photos) answer only a request that carries the
 * session, which an `<img>` cannot send: the bytes are fetched with it and shown from a local address.
 * Anything but a picture answered with success shows nothing. The service is asked at every showing, so
 * a picture no longer the person's is not shown from memory; the bytes of an address asked for again are
 * let go, so a screen shown many times keeps one copy of each picture.
 */
export function createPrivatePicture(deps: PrivatePictureDeps): PrivatePicture {
  const objectUrl = deps.objectUrl ?? ((picture: Blob) => URL.createObjectURL(picture));
  const revoke = deps.revoke ?? ((local: string) => URL.revokeObjectURL(local));
  const held = new Map<string, string>();
  return async (address) => {
    if (address === '') return '';
    const init = { headers: { Authorization: String(deps.store.get('token')) } };
    let picture: Blob | null = null;
    try {
      picture = await fetchWithin(deps, address, init, async (response) => (response.ok ? response.blob() : null));
    } catch {
      picture = null;
    }
    const before = held.get(address);
    if (before !== undefined) revoke(before);
    held.delete(address);
    if (!picture || !picture.type.startsWith('image/')) return '';
    const local = objectUrl(picture);
    held.set(address, local);
    return local;
  };
}
