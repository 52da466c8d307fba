/*
 * Starts one service over a temporary app directory and reads the raw bytes and headers it sends,
 * to see which encoding it picks and what it tells caches. The setup writes a script and a page,
 * each beside its compressed twins, then opens six positions so that the list answer has something
 * to compress. The tests change none of this, which is why they can share one service and one
 * token. Static files are compared with the bytes on disk, while list answers are decoded and
 * compared with the uncompressed envelope.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '@corvane/contract';
import { startService, type TestService } from '../testing/service.ts';
import { openForHire, publish, seededCatalogue, validForm } from '../testing/positions.ts';

// What goes over the wire is the same on either database, so one run is enough.
describe('compressed answers and cache headers', () => {
  let service: TestService;
  let token: string;
  // Made while the suite is being collected, so the path is known before beforeAll runs; afterAll
  // deletes it.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-app-'));
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
  // The 200 fillers of eight characters add 1,600 characters, taking the page past 1 KB without
  // changing what it shows.
  const indexHtml = `<!doctype html><title>app</title><script type="module" src="./assets/index-Bq3xT9aZ.js"></script>${'<!-- -->'.repeat(200)}`;
  // The twins are written at settings the service never uses on the fly, so a twin sent as it is can be told
  // from a file compressed on the way out.
  const twins = (file: string, text: string) => {
    // The plain file must exist beside its twins: it is what a client accepting neither encoding
    // is compared against.
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text, { level: 9 }));
  };

  beforeAll(async () => {
    // writeFileSync does not create parent directories, so the assets directory has to come before
    // the first twins call.
    fs.mkdirSync(path.join(appDir, 'assets'));
    twins(path.join(appDir, 'assets', 'index-Bq3xT9aZ.js'), script);
    twins(path.join(appDir, 'index.html'), indexHtml);
    service = await startService('sqlite', { env: { CORVANE_APP_DIR: appDir } });
    const catalogue = await seededCatalogue(service);
    token = (await service.newUser()).token;
    const publisher = await service.newUser();
    // Published and opened one at a time under different titles; the list test below counts on
    // exactly these six.
    for (let n = 0; n < 6; n++) await openForHire(service, await publish(service, publisher.token, validForm(catalogue, { p_title: `婚宴服务员${n}` })));
  });
  afterAll(async () => {
    // The service goes down before its app directory does, so it never runs over files that have
    // vanished.
    await service.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers });
  // With no encoding the bytes pass through untouched, so the same comparison serves compressed
  // and plain answers.
  const decode = (encoding: string | undefined, bytes: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : bytes;

  it.each([
    ['br, gzip, deflate', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['identity', undefined, ''],
    ['', undefined, ''],
  ])('sends a hashed asset asked with Accept-Encoding "%s" as its %s twin, cached for a year', async (accept, encoding, twin) => {
    // A falsy accept sends no Accept-Encoding header at all, so that row covers a client that says
    // nothing.
    const response = await get('/assets/index-Bq3xT9aZ.js', accept ? { 'accept-encoding': accept } : {});
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds is 365 days; immutable tells the browser not to ask again even on reload,
    // which suits a name that changes with its content.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary a shared cache could hand brotli bytes to a client that cannot read them.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // Compares undecoded bytes on purpose: a file compressed on the way out would decode to the
    // same text but differ here.
    expect(response.rawPayload.equals(fs.readFileSync(path.join(appDir, 'assets', `index-Bq3xT9aZ.js${twin}`)))).toBe(true);
  });

  it('sends index.html compressed but asked again on every visit, answering 304 while it is unchanged', async () => {
    for (const url of ['/', '/index.html']) {
      const response = await get(url, { 'accept-encoding': 'br' });
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['content-encoding']).toBe('br');
      expect(decode('br', response.rawPayload).toString()).toBe(indexHtml);
      // no-cache lets the browser keep its copy but makes it ask first; sending the etag back
      // stands for that second visit.
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(response.headers.etag) });
      expect(again.statusCode).toBe(304);
    }
  });

  // Without an argument the spread adds nothing, so no Accept-Encoding goes out and the answer is
  // the plain baseline. The page size of 9999 leaves room for all six positions on one page.
  const list = (acceptEncoding?: string) =>
    service.app.inject({
      method: 'POST',
      url: operations.getIndexSubject.path,
      headers: { 'content-type': 'application/json', authorization: token, ...(acceptEncoding && { 'accept-encoding': acceptEncoding }) },
      payload: JSON.stringify({ page: 1, list_row: 9999, type: 1, longitude: '113.64964385', latitude: '34.75661006' }),
    });

  it('compresses an answer over 1 KB only for a client that accepts it, and the envelope reads the same', async () => {
    const plain = await list();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: an answer at or under 1 KB would say nothing about compression.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const envelope = plain.json();
    expect(envelope).toMatchObject({ code: 1, data: { data: expect.any(Array) } });
    expect(envelope.data.data).toHaveLength(6);
    // The first client names gzip before br at equal weight and still gets br, so the order in the
    // header does not decide.
    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip']] as const) {
      const response = await list(accept);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decode(encoding, response.rawPayload).toString())).toEqual(envelope);
    }
  });

  // The rows cover weights and spellings: a higher q wins (br at 0.8 over gzip at 0.5), q=0 rules
  // an encoding out, x-gzip counts as gzip, a bare star gets br, and names ignore case. Where
  // neither br nor gzip is acceptable, as with deflate alone, the answer goes out uncompressed.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['gzip;q=1, br;q=0.2', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['BR', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['*;q=0', undefined],
  ])('answers a list asked with Accept-Encoding "%s" in %s, saying it varies by Origin and Accept-Encoding', async (accept, encoding) => {
    const plain = (await list()).json();
    const response = await list(accept);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Compared as a whole list, so a missing, repeated or reordered name fails. It holds for
    // uncompressed rows too, since a cache must know that another client could get other bytes.
    expect(String(response.headers.vary).split(/,\s*/).map((name) => name.toLowerCase())).toEqual(['origin', 'accept-encoding']);
    expect(JSON.parse(decode(encoding, response.rawPayload).toString())).toEqual(plain);
  });

  it('leaves an answer under 1 KB as it is', async () => {
    // Sent without a token to get a short answer; the test accepts any code, as size is the point
    // here.
    const response = await service.app.inject({
      method: 'POST',
      url: operations.getIndexSubject.path,
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      payload: '{}',
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
  });

  it('refuses a compressed request body with the envelope rather than inflating it', async () => {
    // The body is properly gzipped, well-formed JSON, so the refusal comes from the encoding and
    // not from broken content.
    const response = await service.app.inject({
      method: 'POST',
      url: operations.getIndexSubject.path,
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', authorization: token },
      payload: zlib.gzipSync(JSON.stringify({ page: 1, list_row: 20, type: 1 })),
    });
    expect(response.json()).toMatchObject({ code: 0, msg: '请求格式不正确' });
  });
});
