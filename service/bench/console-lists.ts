/**
 * The console's lists at 100,000 users and 100,000 positions (CORVANE_BENCH_CONSOLE_SIZE), on SQLite and
 * PostgreSQL: a page of each list as an operator asks for it — the first page, a filter, a search, a page
 * far down — through the real service with an owner's session. Each run is bounded in time and stays on
 * loopback; it prints requests per second and the latencies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { consoleCookie, operations, type OperationName } from '@corvane/contract';
import { startChild } from './child.ts';
import { freshPostgres } from './postgres.ts';
import { load, type LoadResult } from './load.ts';

/**
 * The JSON line serve-console.ts prints once it is ready. startChild casts it without checking, so
 * these fields must match what that script prints.
 */
interface Served {
  port: number;
  cookie: string;
  publisherId: number;
}

/**
 * Built per server because the publisher filter needs an id known only after seeding. Page 500 at
 * 20 rows starts behind 499 × 20 = 9,980 rows, so a much smaller bench size no longer measures a
 * deep page.
 */
const requests = (served: Served): [label: string, op: OperationName, body: object][] => [
  ['users, first page', 'consoleUsers', { q: '', page: 1, rows: 20 }],
  ['users, page 500', 'consoleUsers', { q: '', page: 500, rows: 20 }],
  ['users, number begins', 'consoleUsers', { q: '1500004', page: 1, rows: 20 }],
  ['users, name begins', 'consoleUsers', { q: '张12', page: 1, rows: 20 }],
  ['users, suspended', 'consoleUsers', { q: '', suspended: true, page: 1, rows: 20 }],
  ['positions, first page', 'consolePositions', { q: '', page: 1, rows: 20 }],
  ['positions, page 500', 'consolePositions', { q: '', page: 500, rows: 20 }],
  ['positions, by status', 'consolePositions', { q: '', status: 1, page: 1, rows: 20 }],
  ['positions, keyword', 'consolePositions', { q: '保洁', page: 1, rows: 20 }],
  ['positions, publisher', 'consolePositions', { q: '', publisher_id: served.publisherId, page: 1, rows: 20 }],
  ['queues', 'consoleQueues', {}],
];

/**
 * Numbers lose their decimals and everything is right-aligned: 1234.6 becomes "1235" behind eight
 * spaces. Text longer than the width is not cut and would shift its row.
 */
const cell = (value: number | string, width = 12) => (typeof value === 'number' ? value.toFixed(0) : value).padStart(width);

/**
 * Databases run one after the other and their rows are printed together at the end. `pgAdmin` may
 * be undefined only when `databases` leaves out postgres.
 */
export async function benchConsoleLists(databases: readonly ('sqlite' | 'postgres')[], pgAdmin: string | undefined): Promise<void> {
  const size = Number(process.env.CORVANE_BENCH_CONSOLE_SIZE ?? 100_000);
  const rows: { database: string; label: string; result: LoadResult; total: number }[] = [];
  for (const database of databases) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-console-'));
    const postgres = database === 'postgres' ? await freshPostgres(pgAdmin!) : undefined;
    const seeding = Date.now();
    // startChild resolves when the server prints its line, so the seconds logged below cover
    // process start as well as seeding.
    const served = await startChild<Served>('./serve-console.ts', { CORVANE_DATA_DIR: dataDir, BENCH_SIZE: String(size), ...(postgres && { DATABASE_URL: postgres.url }) });
    console.log(`console lists, ${database}: ${size} users and ${size} positions seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
    const headers = { Cookie: `${consoleCookie}=${served.info.cookie}` };
    try {
      for (const [label, op, body] of requests(served.info)) {
        const url = `http://127.0.0.1:${served.info.port}${operations[op].path}`;
        // One request goes out before the load, because LoadResult has no count of refusals: an
        // envelope with another code under HTTP 200 would pass for a fast answer. It also supplies
        // the total for the "rows kept" column, 0 where the answer has none.
        const answer = await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })).json();
        if (answer.code !== 1) throw new Error(`${op} answered ${JSON.stringify(answer).slice(0, 200)}`);
        rows.push({ database, label, result: await load({ url, body, headers }), total: answer.data?.total ?? 0 });
      }
    } finally {
      // The server stops first, since it still uses the database and directory removed next. This
      // also runs when a request throws.
      await served.stop();
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  // The 10 is load's default, as no `connections` is passed above; the two must change together.
  console.log(`\nthe console's lists at ${size} users and ${size} positions (10 connections)`);
  console.log(['database', 'request', 'rows kept', 'req/s', 'p50 µs', 'p99 µs'].map((h, i) => cell(h, i === 1 ? 24 : 12)).join(' '));
  for (const row of rows) {
    console.log([row.database, row.label, row.total, row.result.requestsPerSecond, row.result.p50Us, row.result.p99Us].map((v, i) => cell(v, i === 1 ? 24 : 12)).join(' '));
  }
}
