import type { LoadResult } from './load.ts';

export interface Row {
  dataset: string;
  database: string;
  request: string;
  result: LoadResult;
  ceiling: LoadResult;
  bytes: number;
}

const fixed = (value: number, digits = 1) => value.toFixed(digits).padStart(9);

/** Prints one table: requests per second, p50 and p99 latency, and the mean latency's ratio to the ceiling's. */
export function printRows(rows: Row[]): void {
  console.log(
    ['dataset', 'database', 'request', 'req/s', 'p50 ms', 'p99 ms', 'ceil req/s', 'ceil mean', 'mean ×ceil', 'body B']
      .map((h) => h.padStart(10))
      .join(' '),
  );
  for (const row of rows) {
    const ratio = row.result.mean / Math.max(row.ceiling.mean, 0.001);
    console.log(
      [
        row.dataset.padStart(10),
        row.database.padStart(10),
        row.request.padStart(10),
        fixed(row.result.requestsPerSecond, 0),
        fixed(row.result.p50),
        fixed(row.result.p99),
        fixed(row.ceiling.requestsPerSecond, 0),
        fixed(row.ceiling.mean, 2),
        fixed(ratio, 2),
        String(row.bytes).padStart(9),
      ].join(' '),
    );
    if (row.result.errors || row.result.non2xx) console.log(`   (${row.result.errors} errors, ${row.result.non2xx} non-2xx)`);
  }
}
