/*
 * Checks which plugin calls `nativeAlbum` makes on each platform and what it reports back, using
 * an in-memory library in place of the phone's. Creating an album changes the list that later
 * lookups return, so finding and making an album can be followed by a save into it.
 */
import { describe, expect, it } from 'vitest';
import { albumName, nativeAlbum, type MediaPlugin } from './album.ts';

/** A photo library holding `albums`, which records every call made to it. */
function library(albums: { identifier: string; name: string }[], save: () => Promise<unknown> = async () => ({})) {
  const calls: unknown[] = [];
  const plugin: MediaPlugin = {
    savePhoto: async (options) => (calls.push(['save', options]), save()),
    getAlbums: async () => ({ albums: [...albums] }),
    // Resolves to nothing, so the new album's identifier can be learned only by asking `getAlbums`
    // again.
    createAlbum: async ({ name }) => void (calls.push(['create', name]), albums.push({ identifier: `/Pictures/${name}`, name })),
  };
  return { plugin, calls };
}

const qr = 'https://corvane.test/invite/qrcode/AB12.png';

describe('saving a picture on a phone', () => {
  it.each([
    { case: 'Android, into the album the app already has', platform: 'android', albums: [{ identifier: '/Pictures/Corvane', name: albumName }], calls: [['save', { path: qr, albumIdentifier: '/Pictures/Corvane' }]] },
    { case: 'Android, making the album first', platform: 'android', albums: [], calls: [['create', albumName], ['save', { path: qr, albumIdentifier: '/Pictures/Corvane' }]] },
    { case: 'iOS, into the camera roll', platform: 'ios', albums: [], calls: [['save', { path: qr }]] },
  ])('saves on $case', async ({ platform, albums, calls }) => {
    const phone = library(albums);
    expect(await nativeAlbum(phone.plugin, platform).savePicture(qr)).toBe(true);
    // Order counts: the album has to exist before the save that names it. Lookups are not logged,
    // so they don't appear here.
    expect(phone.calls).toEqual(calls);
  });

  it.each([
    { case: 'the empty address', url: '', save: async () => ({}) },
    { case: 'a refused download or permission', url: qr, save: () => Promise.reject(Object.assign(new Error('denied'), { code: 'accessDenied' })) },
  ])('reports $case as not saved', async ({ url, save }) => {
    // The empty address fails even though its `save` would succeed, and a rejected save becomes
    // false instead of throwing.
    expect(await nativeAlbum(library([], save).plugin, 'ios').savePicture(url)).toBe(false);
  });
});
