import type { AlbumPort } from '../ports.ts';
import { networkTimeoutMs } from '../../settings.ts';

export interface AlbumDeps {
  fetch: typeof globalThis.fetch;
  /** Hands the downloaded picture to the browser as a file of that name. */
  keep(picture: Blob, fileName: string): void;
}

/** The last part of the address's path, or a plain name when it has none. */
export function pictureFileName(url: string): string {
  const name = new URL(url, 'http://app.invalid').pathname.split('/').pop() ?? '';
  return decodeURIComponent(name) || 'picture.png';
}

/** A browser's downloads stand in for the photo album: the file lands where the browser keeps downloads. */
function keepAsDownload(picture: Blob, fileName: string): void {
  const address = URL.createObjectURL(picture);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}

/**
 * Downloads the picture first, so that nothing is saved from a failed answer or from something that is not
 * a picture. An empty address would fetch the app's own page, so it fails at once.
 */
export function webAlbum({ fetch, keep }: AlbumDeps = { fetch: (...args) => globalThis.fetch(...args), keep: keepAsDownload }): AlbumPort {
  return {
    async savePicture(url) {
      if (url === '') return false;
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(networkTimeoutMs) });
        const picture = response.ok ? await response.blob() : undefined;
        if (!picture?.type.startsWith('image/')) return false;
        keep(picture, pictureFileName(url));
        return true;
      } catch {
        return false;
      }
    },
  };
}
