/**
 * The storage port's two adapters, the data directory and an S3-compatible object store (a real server on
 * loopback), held to the one contract the service relies on: what is put is opened byte for byte, a name
 * is never put twice, a picture not there is told apart from every other fault, removing is idempotent,
 * and the public and private storages never reach each other's pictures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { pictureStorages } from '../../src/providers/create.ts';
import { PictureExists, PictureMissing, pictureReady, type PictureStorage } from '../../src/providers/storage/port.ts';
import { pictureBytes } from '../../src/market/uploads/private.ts';
import { startObjectStore, type ObjectStore } from '../testing/object-store.ts';

/**
 * Assigned only once beforeAll has run, so an 's3' storage can be built inside a test but not in
 * the body of a describe, which runs while tests are still being collected.
 */
let store: ObjectStore;
/**
 * Both adapters' tests share this one directory and it is not emptied between them; it goes only
 * in afterAll, once the object store has closed.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-storage-'));
beforeAll(async () => {
  store = await startObjectStore();
});
afterAll(async () => {
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds the storages afresh on each call through the real loadConfig. Both kinds get the data
 * directory; 's3' differs only by the object store's settings spread over it, read at call time
 * for the reason given at store.
 */
const storagesOf = (kind: 'disk' | 's3') =>
  pictureStorages(loadConfig({ CORVANE_DATA_DIR: dataDir, ...(kind === 's3' ? store.env : {}) }));

/**
 * Sixteen random bytes make 32 hex digits before ".png". A fresh name per test matters because
 * pictures stay in the shared stores and a second put of a name is refused.
 */
const newName = () => `${randomBytes(16).toString('hex')}.png`;
/**
 * Waits for pictureReady before reading, so a missing picture rejects there and not halfway
 * through the loop. The chunks are joined in order of arrival, which lets a caller compare the
 * whole content at once.
 */
const read = async (storage: PictureStorage, name: string) => {
  const chunks: Buffer[] = [];
  for await (const chunk of await pictureReady(storage.open(name))) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

describe.each(['disk', 's3'] as const)('pictures kept by the %s adapter', (kind) => {
  it('opens what was put, byte for byte, and refuses to put the name again', async () => {
    const { pictures } = storagesOf(kind);
    const name = newName();
    const content = randomBytes(300_000);
    await pictures.put(name, content);
    expect((await read(pictures, name)).equals(content)).toBe(true);
    // The refused put carries 10 other bytes, so the read after it would show if they had replaced
    // or damaged the first 300,000.
    await expect(pictures.put(name, randomBytes(10))).rejects.toBeInstanceOf(PictureExists);
    expect((await read(pictures, name)).equals(content)).toBe(true);
  });

  it('tells a picture that is not there, before and after its removal, and removes twice without fault', async () => {
    const { pictures } = storagesOf(kind);
    const name = newName();
    await expect(pictureReady(pictures.open(name))).rejects.toBeInstanceOf(PictureMissing);
    await pictures.put(name, Buffer.from('x'));
    await pictures.remove(name);
    // The picture is already gone here; the call must still resolve.
    await pictures.remove(name);
    await expect(pictureReady(pictures.open(name))).rejects.toBeInstanceOf(PictureMissing);
    // A rule reading it refuses in words a person can act on.
    await expect(pictureBytes(pictures, name)).rejects.toThrow('图片不存在，请重新上传');
  });

  it('keeps the public and the private pictures apart', async () => {
    const { pictures, privatePictures } = storagesOf(kind);
    // One name serves both storages, so a shared directory or bucket path would make the public
    // open succeed.
    const name = newName();
    await privatePictures.put(name, Buffer.from('card'));
    await expect(pictureReady(pictures.open(name))).rejects.toBeInstanceOf(PictureMissing);
    expect((await read(privatePictures, name)).toString()).toBe('card');
  });

  it('refuses a name the service would never give', () => {
    const { pictures } = storagesOf(kind);
    // A bad name throws at once from open itself, hence the wrapping function and toThrow, whereas
    // a missing picture is a rejection seen through pictureReady. The three names cover climbing
    // out of the directory, a leading dot and a nested path.
    for (const name of ['../corvane.sqlite', '.hidden', 'a/b.png']) expect(() => pictures.open(name)).toThrow();
  });
});

describe('the object store', () => {
  it('holds the public pictures and the cards\' photos in their own buckets, under prefixes of their own', async () => {
    const name = newName();
    // The configured prefix comes before the storage's own folder: 'corvane/' gives
    // corvane/uploads/ followed by the name for a public picture and corvane/private-uploads/ for
    // a private one.
    const { pictures, privatePictures } = pictureStorages(loadConfig({ CORVANE_DATA_DIR: dataDir, ...store.env, CORVANE_S3_PREFIX: 'corvane/' }));
    await pictures.put(name, Buffer.from('public'));
    await privatePictures.put(name, Buffer.from('private'));
    expect(await store.keys('pictures')).toContain(`corvane/uploads/${name}`);
    expect(await store.keys('private')).toContain(`corvane/private-uploads/${name}`);
    expect((await store.keys('pictures')).filter((key) => key.includes('private-uploads'))).toEqual([]);
  });

  it('names what is missing when the service is set to keep pictures there', () => {
    // Both gaps must be named in one error, the bucket before the region; [\s\S]* lets the pattern
    // run across the line breaks between them.
    expect(() => loadConfig({ CORVANE_STORAGE: 's3' })).toThrow(/CORVANE_STORAGE=s3 needs CORVANE_S3_BUCKET[\s\S]*needs CORVANE_S3_REGION/);
    expect(() => loadConfig({ ...store.env, CORVANE_S3_SECRET_ACCESS_KEY: '' })).toThrow('CORVANE_S3_ACCESS_KEY_ID and CORVANE_S3_SECRET_ACCESS_KEY go together');
  });
});
