import type { AlbumPort } from '../ports.ts';

/**
 * The part of @capacitor-community/media's `Media` plugin that the app uses: it downloads a picture given
 * by a web address itself and adds it to the system's photo library. Handed in like the other plugins.
 */
export interface MediaPlugin {
  savePhoto(options: { path: string }): Promise<unknown>;
}

export function nativeAlbum(plugin: MediaPlugin): AlbumPort {
  return {
    async savePicture(url) {
      if (url === '') return false;
      try {
        await plugin.savePhoto({ path: url });
        return true;
      } catch {
        return false;
      }
    },
  };
}
