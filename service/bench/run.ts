/**
 * `npm run bench`: reading positions at 10,000 and 100,000 recruiting positions, on SQLite and (when a
 * PostgreSQL server is named) on PostgreSQL, each request beside a bare node:http server answering the
 * same body; the same reads from one process and from CORVANE_WORKERS=4 on the same database; the slow
 * tail of a list at 200 connections; then bond payments per second, and on PostgreSQL from one host and
 * from three with a profile of the database's backends; then the console's lists at 100,000 users and
 * positions. Every run is bounded in time and stays on loopback.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { operations, type OperationName } from '@corvane/contract';
import { benchBonds } from './bonds.ts';
import { benchConsoleLists } from './console-lists.ts';
import { benchBondsOnHosts } from './hosts-bonds.ts';
import { startChild } from './child.ts';
import { freshPostgres } from './postgres.ts';
import { load } from './load.ts';
import { printRows, printTails, printWorkers, type Row, type TailRow, type WorkersRow } from './report.ts';
import { checkGenerator } from './generator-check.ts';
import { benchIndexMemory } from './index-memory.ts';
import { benchRecommendedGrid } from './recommended-grid.ts';
import { benchStatementCpu } from './statement-cpu.ts';

const sizes = (process.env.CORVANE_BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const pgAdmin = process.env.CORVANE_BENCH_DATABASE_URL ?? process.env.CORVANE_TEST_DATABASE_URL;
/** Measure only these (labels, "bonds" for the payments), e.g. `keywords,bonds`; all when unset. */
const only = process.env.CORVANE_BENCH_ONLY?.split(',');
const chosen = (label: string) => !only || only.includes(label);
const here = { longitude: '113.64964385', latitude: '34.75661006' };

const requests = (subjectId: number, cateId = 0): [label: string, op: OperationName, body: object][] => [
  ['推荐', 'getIndexSubject', { page: 1, list_row: 9999, type: 0, ...here }],
  ['最新', 'getIndexSubject', { page: 1, list_row: 9999, type: 1, ...here }],
  ['category', 'getCateSubject', { page: 1, list_row: 9999, cate_id: cateId, ...here }],
  ['detail', 'getSubjectDetail', { id: subjectId, ...here }],
  ['keywords', 'getSubjectByKeywords', { page: 1, list_row: 9999, keywords: '保洁', ...here }],
  // A keyword few positions hold (one at 10,000, eleven at 100,000): what a scan newest first pays most for.
  ['rare keyword', 'getSubjectByKeywords', { page: 1, list_row: 9999, keywords: '编号4242', ...here }],
];

let generatorChecked = false;

/** Workers of the comparison (0 or 1 skips it), and the load both sides of it get. */
const benchWorkers = Number(process.env.CORVANE_BENCH_WORKERS ?? 4);
const comparison = { connections: 64, cores: 2 };
/** The sequential figure: the detail over one connection, service and ceiling alike (`sequential` in the labels). */
const sequential = { connections: 1, cores: 1 };
/** The slow-tail runs: 200 connections on the first list at the largest size, this many seconds each. */
const tailSeconds = Number(process.env.CORVANE_BENCH_TAIL_SECONDS ?? 20);
const tail = { connections: 200, cores: 2, duration: tailSeconds, countBusy: true };

const workersRows: WorkersRow[] = [];
const tailRows: TailRow[] = [];

async function measure(database: 'sqlite' | 'postgres', size: number): Promise<Row[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'));
  const postgres = database === 'postgres' ? await freshPostgres(pgAdmin!) : undefined;
  const seeding = Date.now();
  const env = { CORVANE_DATA_DIR: dataDir, BENCH_SIZE: String(size), ...(postgres && { DATABASE_URL: postgres.url }) };
  const service = await startChild<{ port: number; token: string; subjectId: number; cateId: number }>('./serve.ts', env);
  let running = service;
  console.log(`${database}, ${size} positions: seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
  const rows: Row[] = [];
  try {
    // The first list after the start against the second: what a warm start is for.
    const [, firstOp, firstBody] = requests(service.info.subjectId)[0]!;
    // This process's own first request (its HTTP client's code loaded and compiled, the connection
    // opened) goes to the readiness check, so the two lists time the service and not the client.
    await fetch(`http://127.0.0.1:${service.info.port}/readyz`).then((r) => r.text());
    const listMs: string[] = [];
    for (let i = 0; i < 2; i++) {
      const started = performance.now();
      await fetch(`http://127.0.0.1:${service.info.port}${operations[firstOp].path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: service.info.token },
        body: JSON.stringify(firstBody),
      }).then((r) => r.text());
      listMs.push((performance.now() - started).toFixed(1));
    }
    console.log(`${database}, ${size} positions: the first "推荐" after the start ${listMs[0]} ms, the second ${listMs[1]} ms`);
    for (const [label, op, body] of requests(service.info.subjectId, service.info.cateId).filter(([name]) => chosen(name))) {
      const url = `http://127.0.0.1:${service.info.port}${operations[op].path}`;
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: service.info.token },
        body: JSON.stringify(body),
      }).then((r) => r.text());
      if (JSON.parse(answer).code !== 1) throw new Error(`${op} answered ${answer.slice(0, 200)}`);
      const bodyFile = path.join(dataDir, 'ceiling-body.json');
      fs.writeFileSync(bodyFile, answer);
      if (!generatorChecked) {
        generatorChecked = true;
        await checkGenerator(bodyFile, body);
      }
      const ceiling = await startChild<{ url: string }>('./ceiling-server.ts', { BENCH_BODY_FILE: bodyFile });
      const ceilingResult = await load({ url: ceiling.info.url, body });
      // One connection, one request after another: what a request pays when nothing waits beside it.
      const sequentialCeiling = label === 'detail' && chosen('sequential') ? await load({ url: ceiling.info.url, body, ...sequential }) : undefined;
      await ceiling.stop();
      const result = await load({ url, body, token: service.info.token });
      rows.push({ dataset: String(size), database, request: label, result, ceiling: ceilingResult, bytes: Buffer.byteLength(answer) });
      if (sequentialCeiling) {
        const sequentialResult = await load({ url, body, token: service.info.token, ...sequential });
        rows.push({ dataset: String(size), database, request: `${label} 1 conn`, result: sequentialResult, ceiling: sequentialCeiling, bytes: Buffer.byteLength(answer) });
      }
    }
    if (benchWorkers > 1) {
      const urlAt = (port: number, op: OperationName) => `http://127.0.0.1:${port}${operations[op].path}`;
      const withTail = size === Math.max(...sizes) && tailSeconds > 0 && chosen('推荐');
      const [tailLabel, tailOp, tailBody] = requests(service.info.subjectId, service.info.cateId)[0]!;
      const one = [];
      for (const [, op, body] of requests(service.info.subjectId, service.info.cateId).filter(([name]) => chosen(name))) one.push(await load({ url: urlAt(service.info.port, op), body, token: service.info.token, ...comparison }));
      const oneTail = withTail ? await load({ url: urlAt(service.info.port, tailOp), body: tailBody, token: service.info.token, ...tail }) : undefined;
      await service.stop();
      const workers = await startChild<{ port: number; token: string; subjectId: number; cateId: number }>('./serve.ts', { ...env, BENCH_WORKERS: String(benchWorkers), BENCH_REUSE: '1' });
      running = workers;
      let index = 0;
      for (const [label, op, body] of requests(workers.info.subjectId, workers.info.cateId).filter(([name]) => chosen(name))) {
        const many = await load({ url: urlAt(workers.info.port, op), body, token: workers.info.token, ...comparison });
        workersRows.push({ dataset: String(size), database, request: label, workers: benchWorkers, one: one[index++]!, many });
      }
      if (oneTail) {
        const manyTail = await load({ url: urlAt(workers.info.port, tailOp), body: tailBody, token: workers.info.token, ...tail });
        tailRows.push({ dataset: String(size), database, request: tailLabel, processes: 1, result: oneTail }, { dataset: String(size), database, request: tailLabel, processes: benchWorkers, result: manyTail });
      }
    }
  } finally {
    await running.stop();
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

/** `CORVANE_BENCH_DATABASES=postgres` (or `sqlite`): only those of the two. */
const databasesChosen = process.env.CORVANE_BENCH_DATABASES?.split(',');
const databases = (pgAdmin ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)).filter((database) => !databasesChosen || databasesChosen.includes(database));
if (!pgAdmin) console.log('PostgreSQL: set CORVANE_BENCH_DATABASE_URL (or CORVANE_TEST_DATABASE_URL) to measure it too.');
const rows: Row[] = [];
// Only the payments asked for: no positions are seeded for reads nobody measures.
const readsChosen = requests(0).some(([label]) => chosen(label));
if (readsChosen) for (const database of databases) for (const size of sizes) rows.push(...(await measure(database, size)));
if (readsChosen) printRows(rows);
if (workersRows.length > 0) {
  console.log(`\nread throughput, one process against CORVANE_WORKERS=${benchWorkers} (${comparison.connections} connections, ${comparison.cores} generator cores)`);
  printWorkers(workersRows);
}
if (tailRows.length > 0) {
  console.log(`\nthe slow tail: ${tail.connections} connections for ${tailSeconds} s`);
  printTails(tailRows);
}

if (chosen('grid')) await benchRecommendedGrid();
if (chosen('memory')) await benchIndexMemory(databases, pgAdmin);
if (chosen('statements') && pgAdmin && (databases as readonly string[]).includes('postgres')) await benchStatementCpu(pgAdmin);
if (chosen('bonds')) await benchBonds(databases, benchWorkers, pgAdmin);
if (chosen('console')) await benchConsoleLists(databases, pgAdmin);
if (chosen('hosts')) {
  if (pgAdmin) await benchBondsOnHosts(pgAdmin);
  else console.log('bond payments from several hosts: PostgreSQL only, set CORVANE_BENCH_DATABASE_URL');
}
