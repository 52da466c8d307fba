import type { LoadResult } from './closed-loop.ts';

export interface Row {
  dataset: string;
  database: string;
  request: string;
  result: LoadResult;
  ceiling: LoadResult;
  bytes: number;
}

const cell = (value: number | string, width = 10) => (typeof value === 'number' ? value.toFixed(0) : value).padStart(width);

/** Prints one table: requests per second and p50/p99 latency in µs, the service's beside the ceiling's. */
export function printRows(rows: Row[]): void {
  console.log(
    ['dataset', 'database', 'request', 'req/s', 'p50 µs', 'p99 µs', 'ceil req/s', 'ceil p50', 'ceil p99', 'p50 ×ceil', 'body B'].map((h) => cell(h)).join(' '),
  );
  for (const row of rows) {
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
