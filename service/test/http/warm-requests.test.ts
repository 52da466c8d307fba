/**
 * The warm-up a start sends itself before its port opens: it runs the logged-in list and detail paths,
 * and leaves every table, the request log and what the next caller sees as they were.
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
import { warmRequests } from '../../src/http/warm-requests.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { seed } from '../../src/seed/seed.ts';
import { seedPositions } from '../../bench/seed-positions.ts';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/** Every row of every table, in an order that does not depend on how the database returns them. */
async function everything(service: TestService): Promise<Record<string, string[]>> {
  const tables = await service.services.db.introspection.getTables();
  const all: Record<string, string[]> = {};
  for (const table of tables) {
    const rows = await service.services.db.selectFrom(table.name as never).selectAll().execute();
    all[table.name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return all;
}

describe.each(databases)('the warm-up on %s', (kind) => {
  it('runs the logged-in paths and leaves the tables and the next answers as they were', async () => {
    const service = await startService(kind);
    closers.push(() => service.close());
    // Written straight to the database, as a start finds it: no request has read a session yet.
    await seed(service.services);
    const publisher = await service.newUser();
    const subjectId = await seedPositions(service.services.db, 30, publisher.id, service.clock.now);
    const seeker = await service.newUser();
    await service.services.warm();
    const here = { longitude: '113.64964385', latitude: '34.75661006' };
    const list = () => service.call('getIndexSubject', { page: 1, list_row: 10, type: 0, ...here }, seeker.token);
    const detail = () => service.call('getSubjectDetail', { id: subjectId, ...here }, seeker.token);
    const before = await everything(service);
    const answersBefore = [await list(), await detail()];

    const codes = await warmRequests(service.app, service.services.caches.sessions, service.clock.now);

    // The logged-in requests got past the session check: the lists and the detail paths ran.
    const served = answersBefore[0].code;
    expect(codes.filter((code) => code === served).length).toBeGreaterThan(0);
    expect(await everything(service)).toEqual(before);
    expect([await list(), await detail()]).toEqual(answersBefore);
    expect(await everything(service)).toEqual(before);
  });
});

describe('the warm-up and the request log', () => {
  it('writes no line even at the debug level, where every caller request has one', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-warm-'));
    const services = await createServices(loadConfig({ CORVANE_DATA_DIR: dataDir, CORVANE_DEMO: '0', CORVANE_LOG_LEVEL: 'debug' }));
    const lines: Record<string, unknown>[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().trim().split('\n').map((line) => JSON.parse(line))));
    const app = await buildApp(services, { logger: true, logStream: stream });
    closers.push(async () => {
      await app.close();
      await services.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    await services.warm();

    await warmRequests(app, services.caches.sessions, services.now());
    expect(lines).toEqual([]);

    // A caller's own request that copies the mark's name, but not this process's value, is logged as any other.
    await app.inject({ method: 'POST', url: operations.getIndexSubject.path, headers: { 'content-type': 'application/json', 'x-corvane-warm-up': 'guess' }, payload: '{}' });
    expect(lines.map(({ msg }) => msg)).toEqual(['request']);
  });
});
