/*
 * Turns collected load results into fixed-width console tables, one printer per comparison:
 * service against ceiling, one process against several, and slow tails. Headings and values go
 * through the same padding helper, so columns line up. The first two printers report failures on
 * an extra line under the row, while the tail table has columns for them.
 */
import type { LoadResult } from './closed-loop.ts';

export interface Row {
  dataset: string;
  database: string;
  request: string;
  result: LoadResult;
  ceiling: LoadResult;
  bytes: number;
}

/**
 * Numbers lose their decimals here (1.37 prints as 1), so ratios must arrive already formatted as
 * strings. Text longer than the width is not cut and pushes the rest of its line right.
 */
const cell = (value: number | string, width = 10) => (typeof value === 'number' ? value.toFixed(0) : value).padStart(width);

/** Prints one table: requests per second and p50/p99 latency in µs, the service's beside the ceiling's. */
export function printRows(rows: Row[]): void {
  console.log(
    ['dataset', 'database', 'request', 'req/s', 'p50 µs', 'p99 µs', 'ceil req/s', 'ceil p50', 'ceil p99', 'p50 ×ceil', 'body B'].map((h) => cell(h)).join(' '),
  );
  for (const row of rows) {
    // The floor of 1 keeps a ceiling median of 0 from giving an infinite ratio; 300 µs against 120
    // µs prints 2.50.
    const ratio = row.result.p50Us / Math.max(row.ceiling.p50Us, 1);
    console.log(
      [
        row.dataset,
        row.database,
        row.request,
        row.result.requestsPerSecond,
        row.result.p50Us,
        row.result.p99Us,
        row.ceiling.requestsPerSecond,
        row.ceiling.p50Us,
        row.ceiling.p99Us,
        ratio.toFixed(2),
        row.bytes,
      ]
        .map((value) => cell(value))
        .join(' '),
    );
    if (row.result.errors || row.result.non2xx) console.log(`   (${row.result.errors} errors, ${row.result.non2xx} non-2xx)`);
  }
}

export interface WorkersRow {
  dataset: string;
  database: string;
  request: string;
  workers: number;
  one: LoadResult;
  many: LoadResult;
}

/** Requests per second from one process and from the workers, and how many times the one the workers are. */
export function printWorkers(rows: WorkersRow[]): void {
  console.log(['dataset', 'database', 'request', '1 req/s', 'N req/s', 'N / 1', '1 p99 µs', 'N p99 µs'].map((h) => cell(h)).join(' '));
  for (const row of rows) {
    const ratio = row.many.requestsPerSecond / Math.max(row.one.requestsPerSecond, 1);
    console.log(
      [row.dataset, row.database, row.request, row.one.requestsPerSecond, row.many.requestsPerSecond, ratio.toFixed(2), row.one.p99Us, row.many.p99Us]
        .map((value) => cell(value))
        .join(' '),
    );
    // Failures are labelled by process count, so with four workers their line starts with "4:".
    for (const [who, result] of [['1', row.one], [String(row.workers), row.many]] as const) {
      if (result.errors || result.non2xx) console.log(`   (${who}: ${result.errors} errors, ${result.non2xx} non-2xx)`);
    }
  }
}

export interface TailRow {
  dataset: string;
  database: string;
  request: string;
  processes: number;
  result: LoadResult;
}

/**
 * A missing figure prints as 0, and so does anything under half a millisecond.
 */
const ms = (us: number | undefined) => ((us ?? 0) / 1000).toFixed(0);

/** The middle, the 99th percentile and the slowest request in milliseconds, and the busy answers. */
export function printTails(rows: TailRow[]): void {
  console.log(['dataset', 'database', 'request', 'processes', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'errors', 'busy'].map((h) => cell(h)).join(' '));
  for (const row of rows) {
    const r = row.result;
    // Errors and non-2xx answers share one column here; busy answers are shown apart, as 0 when
    // they were not counted.
    console.log(
      [row.dataset, row.database, row.request, String(row.processes), r.requestsPerSecond, ms(r.p50Us), ms(r.p99Us), ms(r.maxUs), String(r.errors + r.non2xx), String(r.busy ?? 0)]
        .map((value) => cell(value))
        .join(' '),
    );
  }
}
