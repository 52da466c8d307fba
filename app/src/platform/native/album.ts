import type { AlbumPort } from '../ports.ts';

/**
 * The part of @capacitor-community/media's `Media` plugin that the app uses: it downloads a picture given by a
 * web address itself and adds it to the system's photo library. Android saves only into an album of the app's
 * own, named by its identifier; iOS saves into the camera roll without one.
 */
export interface MediaPlugin {
  savePhoto(options: { path: string; albumIdentifier?: string }): Promise<unknown>;
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>;
  createAlbum(options: { name: string }): Promise<unknown>;
}

/** The album the app's pictures go to on Android, made on the first save. */
export const albumName = 'Corvane';

async function ownAlbum(plugin: MediaPlugin): Promise<string> {
  const find = async () => (await plugin.getAlbums()).albums.find((album) => album.name === albumName)?.identifier;
  const found = await find();
  if (found) return found;
  await plugin.createAlbum({ name: albumName });
  const made = await find();
  if (!made) throw new Error('the album was not made');
  return made;
}

export function nativeAlbum(plugin: MediaPlugin, platform: string): AlbumPort {
  return {
    async savePicture(url) {
      if (url === '') return false;
      try {
        const albumIdentifier = platform === 'android' ? await ownAlbum(plugin) : undefined;
        await plugin.savePhoto(albumIdentifier ? { path: url, albumIdentifier } : { path: url });
        return true;
      } catch {
        return false;
      }
    },
  };
}
