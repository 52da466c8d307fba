/*
 * Exercises webAlbum with a scripted download and a recorder in place of the browser's file
 * saving. Each test looks at both the returned flag and what was fetched or kept, because a failed
 * save must return false and also leave no file behind. The naming rule is tested apart, directly
 * on pictureFileName.
 */
import { describe, expect, it } from 'vitest';
import { pictureFileName, webAlbum } from './album.ts';

/** An album whose downloads answer with the given response, and which records what it kept. */
function album(answer: () => Promise<Response>) {
  const asked: string[] = [];
  const kept: [string, string][] = [];
  const port = webAlbum({
    fetch: async (url) => {
      asked.push(String(url));
      return answer();
    },
    keep: (picture, name) => void kept.push([picture.type, name]),
  });
  return { port, asked, kept };
}

/**
 * Two bytes are enough, since savePicture looks at the type and never decodes the picture; the
 * response takes its content type from the blob.
 */
const png = () => new Response(new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }));

describe('saving a picture in a browser', () => {
  it('downloads the picture and keeps it under the name its address ends with', async () => {
    const { port, asked, kept } = album(async () => png());
    expect(await port.savePicture('http://app.test/invite/qrcode/AB12.png')).toBe(true);
    expect([asked, kept]).toEqual([['http://app.test/invite/qrcode/AB12.png'], [['image/png', 'AB12.png']]]);
  });

  // The three cases fail at different points: response.ok is false, the blob's type is text/html,
  // and fetch itself rejects into the catch.
  it.each([
    { case: 'a refused download', answer: async () => new Response('{"code":0}', { status: 404, headers: { 'content-type': 'application/json' } }) },
    { case: 'an answer that is no picture', answer: async () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } }) },
    { case: 'no answer at all', answer: async () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('keeps nothing after $case', async ({ answer }) => {
    const { port, kept } = album(answer);
    expect([await port.savePicture('http://app.test/a.png'), kept]).toEqual([false, []]);
  });

  it('asks for nothing with an empty address, which would be the app itself', async () => {
    const { port, asked } = album(async () => png());
    expect([await port.savePicture(''), asked]).toEqual([false, []]);
  });

  // The first address has no host and is resolved against a placeholder base, then %20 is decoded
  // to a space; the second has the path "/", whose last part is empty, so the fallback name
  // applies.
  it.each([
    { url: '/invite/qrcode/AB%2012.png', name: 'AB 12.png' },
    { url: 'http://app.test/', name: 'picture.png' },
  ])('names the file of $url "$name"', ({ url, name }) => {
    expect(pictureFileName(url)).toBe(name);
  });
});
