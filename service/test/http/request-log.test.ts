/**
 * The request log: a line per request only at the debug level; a failed operation is logged at every
 * level, with its name.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { operations } from '@corvane/contract';
import { loadConfig } from '../../src/config.ts';
import { buildApp } from '../../src/http/app.ts';
import { createServices } from '../../src/services.ts';

/**
 * Each logged service adds its own clean-up here, so a test that fails halfway still has it run.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Calling splice(0) empties the list while handing over its entries, so no clean-up runs again
  // after the next test.
  for (const close of closers.splice(0)) await close();
});

/**
 * Builds an app on a fresh data directory, with its log sent to a stream in memory. The returned
 * lines array is live: it fills as log output arrives, so tests read it after their call.
 */
async function loggedService(level: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-log-'));
  const services = await createServices(loadConfig({ CORVANE_DATA_DIR: dataDir, CORVANE_DEMO: '0', CORVANE_LOG_LEVEL: level }));
  const lines: Record<string, unknown>[] = [];
  const stream = new PassThrough();
  // One chunk may hold several log lines, so it is split before each line is parsed as JSON.
  stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().trim().split('\n').map((line) => JSON.parse(line))));
  const app = await buildApp(services, { logger: true, logStream: stream });
  // The app closes before the services it uses, and the folder goes last. The catch is needed
  // because one test has already closed the services itself, and a second close may reject.
  closers.push(async () => {
    await app.close();
    await services.close().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const call = (name: keyof typeof operations) =>
    app.inject({ method: 'POST', url: operations[name].path, headers: { 'content-type': 'application/json', authorization: 'x'.repeat(43) }, payload: '{}' });
  return { services, lines, call };
}

describe('the request log', () => {
  it.each([
    ['info', []],
    ['debug', [{ msg: 'request', operation: 'userInfo', status: 200 }]],
  ])('at %s writes %j for an ordinary request', async (level, expected) => {
    const { lines, call } = await loggedService(level);
    await call('userInfo');
    // Only three fields are compared, so other fields of a log line don't matter, but an extra
    // line fails the test. The status is 200 although the token belongs to nobody, because a
    // refusal is also sent as HTTP 200.
    expect(lines.map(({ msg, operation, status }) => ({ msg, operation, status }))).toEqual(expected);
  });

  it('logs a failed operation with its name even at the warn level', async () => {
    const { services, lines, call } = await loggedService('warn');
    // Closing the services under a running app makes the next operation fail unexpectedly, which
    // is the case to be logged.
    await services.close();
    expect((await call('userInfo')).json()).toEqual({ code: 0, msg: '服务繁忙，请稍后再试' });
    // The list must hold exactly this entry, so the request line of the debug level may not appear
    // as well.
    expect(lines).toEqual([expect.objectContaining({ msg: 'operation failed', operation: 'userInfo' })]);
  });
});
