import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notBuiltText } from '../../src/http/static-app.ts';
import { startService, type TestService } from '../testing/service.ts';

// The files are the same on either database, so one run is enough.
describe('the built app served at "/"', () => {
  let service: TestService;
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-app-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(appDir, 'static', 'img'), { recursive: true });
    fs.mkdirSync(path.join(appDir, 'download'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(appDir, 'static', 'img', 'logo.svg'), '<svg/>');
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

  it('keeps operations and unknown files out of the app', async () => {
    expect(await service.call('getConfig')).toMatchObject({ code: 1 });
    expect((await get('/static/missing.js')).statusCode).toBe(404);
  });
});

describe('the service without a built app', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService('sqlite', { env: { CORVANE_APP_DIR: path.join(os.tmpdir(), 'corvane-no-such-app') } });
  });
  afterAll(() => service.close());

  it('tells how to build it', async () => {
    expect((await service.app.inject({ method: 'GET', url: '/' })).body).toBe(notBuiltText);
  });
});
