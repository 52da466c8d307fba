/*
 * Serves a small made-up app folder through the real service and checks pages, cache headers and
 * picture versions, then checks a service whose app folder does not exist. The folder must be
 * filled before the service starts with its path, and it is removed only after the service has
 * closed. Tests in the first group share both the folder and the service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notBuiltText } from '../../src/http/static-app.ts';
import { startService, type TestService } from '../testing/service.ts';

// The files are the same on either database, so one run is enough.
describe('the built app served at "/"', () => {
  let service: TestService;
  // This runs while the tests are being collected, before beforeAll, so the hooks and the tests
  // can all use the path.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-app-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(appDir, 'static', 'img'), { recursive: true });
    fs.mkdirSync(path.join(appDir, 'download'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(appDir, 'static', 'img', 'logo.svg'), '<svg/>');
    // The service has its own page at /download/. The GET test below expects that page's text, so
    // this file must not be served in its place.
    fs.writeFileSync(path.join(appDir, 'download', 'index.html'), 'a file that must not win');
    service = await startService('sqlite', { env: { CORVANE_APP_DIR: appDir } });
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, accept = '*/*') => service.app.inject({ method: 'GET', url, headers: { accept } });

  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/static/img/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/download/', 'text/html', '安装包即将发布'],
  ])('answers GET %s', async (url, type, content) => {
    const response = await get(url, 'text/html,*/*');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toContain(content);
  });

  // A picture may be kept for a year only under its current version, because a changed file gets a
  // new address. With an old version or none, the address could later stand for other content, so
  // the browser must ask again.
  it.each([
    { asked: 'its current version', query: (version: string) => `?v=${version}`, cache: 'public, max-age=31536000, immutable' },
    { asked: 'another version', query: () => '?v=0000000000', cache: 'no-cache' },
    { asked: 'no version', query: () => '', cache: 'no-cache' },
  ])('sends a static picture asked for by $asked as "$cache"', async ({ query, cache }) => {
    // The current version is read from the address the service itself builds. If that address had
    // no version, exec would give null and the test would fail here.
    const version = /\?v=(\w+)$/.exec(service.services.caches.staticPictures.address('/static/img/logo.svg'))![1]!;
    const response = await get(`/static/img/logo.svg${query(version)}`);
    expect([response.statusCode, response.headers['cache-control']]).toEqual([200, cache]);
  });

  it('hands out the catalogue\'s static pictures with their version, and a picture replaced while the service runs gets a new version', async () => {
    const picture = path.join(appDir, 'static', 'img', 'cate.svg');
    fs.writeFileSync(picture, '<svg id="one"/>');
    await service.services.db.insertInto('categories').values({ c_title: '搬运', c_pic: '/static/img/cate.svg', sort: 0, created_at: 0 }).execute();
    // Each call asks the operation again, with a new user for the session, so it shows the address
    // handed out at that moment.
    const shown = async () => (await service.call('getProjectCate', {}, (await service.newUser()).token)).data[0].c_pic as string;
    const first = await shown();
    expect(first).toMatch(/^\/static\/img\/cate\.svg\?v=\w{10}$/);
    // The new content also differs in length, so the change shows in the file's size even if both
    // writes carry the same modification time.
    fs.writeFileSync(picture, '<svg id="two, longer"/>');
    const second = await shown();
    // The new address must also deliver the new content: a changed version over the old picture
    // would fail here.
    expect([second === first, (await get(second)).body]).toEqual([false, '<svg id="two, longer"/>']);
    // Only pictures of the app's own folder are versioned.
    expect(service.services.caches.staticPictures.address('/static/../../etc/passwd')).toBe('/static/../../etc/passwd');
    // An address on another host comes back unchanged, with no version added.
    expect(service.services.caches.staticPictures.address('https://cdn.example.com/a.svg')).toBe('https://cdn.example.com/a.svg');
  });

  it('keeps operations and unknown files out of the app', async () => {
    expect(await service.call('getConfig')).toMatchObject({ code: 1 });
    // A missing file gets a 404, not the app's index page, which a browser would otherwise receive
    // in place of a script.
    expect((await get('/static/missing.js')).statusCode).toBe(404);
  });
});

describe('the service without a built app', () => {
  let service: TestService;
  beforeAll(async () => {
    // Nothing creates this folder, so the service has to start without an app and answer "/" with
    // the build hint.
    service = await startService('sqlite', { env: { CORVANE_APP_DIR: path.join(os.tmpdir(), 'corvane-no-such-app') } });
  });
  afterAll(() => service.close());

  it('tells how to build it', async () => {
    expect((await service.app.inject({ method: 'GET', url: '/' })).body).toBe(notBuiltText);
  });
});
