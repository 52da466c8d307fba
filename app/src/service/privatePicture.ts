import type { Store } from '../shell/store.ts';
import type { Timers } from '../shell/page.ts';
import type { PrivatePicture } from './api.ts';
import { fetchWithin } from './fetchWithin.ts';

export interface PrivatePictureDeps {
  fetch: typeof globalThis.fetch;
  store: Store;
  timers: Timers;
  /** Makes a local address for the bytes; the browser's object URLs unless a test says otherwise. */
  objectUrl?: (picture: Blob) => string;
}

/**
 * Pictures the service keeps private (an identity card's photos) answer only a request that carries the
 * session, which an `<img>` cannot send: the bytes are fetched with it and shown from a local address.
 * Anything but a picture answered with success shows nothing.
 */
export function createPrivatePicture(deps: PrivatePictureDeps): PrivatePicture {
  const objectUrl = deps.objectUrl ?? ((picture: Blob) => URL.createObjectURL(picture));
  return async (address) => {
    if (address === '') return '';
    const init = { headers: { Authorization: String(deps.store.get('token')) } };
    try {
      const picture = await fetchWithin(deps, address, init, async (response) => (response.ok ? response.blob() : null));
      return picture && picture.type.startsWith('image/') ? objectUrl(picture) : '';
    } catch {
      return '';
    }
  };
}
