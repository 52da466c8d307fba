/**
 * One bounded load run on loopback: wrk repeating one request over a few connections, each a closed loop
 * (the next request leaves when the answer is in), on the cores given to the generator. A one-second run
 * first warms the server's JIT and connections up and is not counted.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { LoadResult } from './closed-loop.ts';
import { generatorCores, pinned } from './cores.ts';
import { ensureWrk, wrkScript } from './wrk.ts';

export type { LoadResult } from './closed-loop.ts';

export interface LoadRequest {
  url: string;
  body: unknown;
  token?: string;
  /** Further headers (the console's session cookie). */
  headers?: Record<string, string>;
  /** Seconds counted; each run is bounded. */
  duration?: number;
  connections?: number;
  /** Cores (one wrk thread each) the generator gets. */
  cores?: number;
  /** Count the answers that are the busy sentence (reads every body). */
  countBusy?: boolean;
}

export const benchSeconds = () => Number(process.env.CORVANE_BENCH_SECONDS ?? 5);
const defaultCores = () => Number(process.env.CORVANE_BENCH_GENERATOR_CORES ?? 1);

const run = promisify(execFile);

export async function load(request: LoadRequest): Promise<LoadResult> {
  ensureWrk();
  const cores = generatorCores(request.cores ?? defaultCores());
  const connections = Math.max(request.connections ?? 10, cores.length);
  const script = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-wrk-')), 'request.lua');
  fs.writeFileSync(script, wrkScript(JSON.stringify(request.body), { 'Content-Type': 'application/json;charset=UTF-8', ...(request.token && { Authorization: request.token }), ...request.headers }, request.countBusy));
  const wrk = (seconds: number) =>
    run(...pinned(cores, 'wrk', ['-t', String(cores.length), '-c', String(connections), '-d', `${seconds}s`, '--timeout', '30s', '-s', script, request.url]));
  try {
    await wrk(1);
    const { stdout } = await wrk(request.duration ?? benchSeconds());
    const summary = JSON.parse(stdout.split('\n').find((line) => line.startsWith('{'))!);
    return {
      requestsPerSecond: summary.requests / (summary.durationUs / 1e6),
      meanUs: summary.meanUs,
      p50Us: summary.p50Us,
      p99Us: summary.p99Us,
      maxUs: summary.maxUs,
      busy: summary.busy,
      errors: summary.errors,
      non2xx: summary.non2xx,
    };
  } finally {
    fs.rmSync(path.dirname(script), { recursive: true, force: true });
  }
}
