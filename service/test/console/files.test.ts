/**
 * The console's page under /console/ from the same service, with the service's own security headers; and
 * CORVANE_CONSOLE=0 switching the page and every console operation off.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '@corvane/contract';
import { consoleNotBuiltText } from '../../src/http/console/files.ts';
import { startService, type TestService } from '../testing/service.ts';

// Writes a tiny built console into a temporary directory and asks three services for it through
// in-process requests. They differ only in environment: one serves the directory, one has the same
// directory but the console switched off, and one points at a directory that was never made.
describe('the console served by the service', () => {
  // Runs while the tests are being collected, before beforeAll, so the directory is filled by the
  // time its path is handed to the services.
  const built = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-console-dist-'));
  fs.mkdirSync(path.join(built, 'assets'));
  fs.writeFileSync(path.join(built, 'index.html'), '<!doctype html><title>运营后台</title>');
  fs.writeFileSync(path.join(built, 'assets', 'index-abc123.js'), 'console.log(1)');
  let on: TestService;
  let off: TestService;
  let unbuilt: TestService;
  beforeAll(async () => {
    on = await startService('sqlite', { env: { CORVANE_CONSOLE_DIR: built } });
    off = await startService('sqlite', { env: { CORVANE_CONSOLE_DIR: built, CORVANE_CONSOLE: '0' } });
    unbuilt = await startService('sqlite', { env: { CORVANE_CONSOLE_DIR: path.join(built, 'nowhere') } });
  });
  afterAll(async () => {
    // The services are closed before the directory they serve from is removed.
    await Promise.all([on.close(), off.close(), unbuilt.close()]);
    fs.rmSync(built, { recursive: true, force: true });
  });

  const get = (service: TestService, url: string) => service.app.inject({ method: 'GET', url });

  it('serves the page at /console/ under the content security policy, and its hashed files for a year', async () => {
    const page = await get(on, '/console/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('运营后台');
    expect(page.headers).toMatchObject({ 'cache-control': 'no-cache', 'content-security-policy': expect.stringContaining("script-src 'self'") });
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    // A year of immutable caching suits a file whose name changes with its content. The page
    // naming those files is marked no-cache, so a new build is picked up at the next visit.
    expect((await get(on, '/console/assets/index-abc123.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get(on, '/console')).headers.location).toBe('/console/');
  });

  it('says how to build it when it is not built', async () => {
    expect((await get(unbuilt, '/console/')).body).toBe(consoleNotBuiltText);
  });

  it('answers nothing of the console when switched off', async () => {
    expect((await get(off, '/console/')).statusCode).toBe(404);
    // An empty body would fail a login anyway, so the exact answer matters: the operation is
    // reported as not existing rather than its input as wrong.
    const login = await off.app.inject({ method: 'POST', url: operations.consoleLogin.path, headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(login.json()).toEqual({ code: 0, msg: '接口不存在' });
  });
});
