/**
 * What the recruiting index costs each process in memory: a fresh database per size seeded with that many
 * recruiting positions, then a fresh process (warm-memory.ts) that measures resident memory and the heap
 * before and after its warm start (`services.warm()`), and how long the warm start took. Sizes from
 * `CORVANE_BENCH_GRID_SIZES` (10,000, 100,000 and 1,000,000), databases as the rest of the bench chooses.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { loadConfig } from '../src/config.ts';
import { seed } from '../src/seed/seed.ts';
import { createServices } from '../src/services.ts';
import { freshPostgres } from './postgres.ts';
import { seedPositions, seedPublisher } from './seed-positions.ts';

/**
 * Bytes to whole MiB, padded to five characters: 157,286,400 bytes prints as "  150".
 */
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0).padStart(5);

/**
 * Seeds in the bench's own process and closes the services before the measured process starts, so
 * what seeding allocates never enters the figures. The keys written last win over both the
 * environment and `env`.
 */
async function seeded(env: Record<string, string>, size: number) {
  const services = await createServices(loadConfig({ ...process.env, ...env, CORVANE_DEMO: '0', HOST: '127.0.0.1', PORT: '0' }));
  await seed(services);
  const publisherId = await seedPublisher(services.db);
  await seedPositions(services.db, size, publisherId, Date.now());
  await services.close();
}

/**
 * Byte counts as warm-memory.ts reports them; `external` is printed under "buffers MB".
 */
interface Figures {
  rss: number;
  heap: number;
  external: number;
}

export async function benchIndexMemory(databases: readonly ('sqlite' | 'postgres')[], pgAdmin?: string): Promise<void> {
  const sizes = (process.env.CORVANE_BENCH_GRID_SIZES ?? '10000,100000,1000000').split(',').map(Number);
  console.log(`\nthe recruiting index in one process after its warm start (load average ${os.loadavg().map((n) => n.toFixed(1)).join(' ')})`);
  console.log('  database   positions   warm s   RSS MB  heap MB  buffers MB   per position: RSS  heap+buffers');
  for (const database of databases) {
    for (const size of sizes) {
      // Each size gets its own directory and, on PostgreSQL, its own database, so positions of one
      // size never add to the next.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-memory-'));
      const postgres = database === 'postgres' ? await freshPostgres(pgAdmin!) : undefined;
      const env: Record<string, string> = { CORVANE_DATA_DIR: dataDir, ...(postgres && { DATABASE_URL: postgres.url }) };
      try {
        await seeded(env, size);
        const script = fileURLToPath(new URL('./warm-memory.ts', import.meta.url));
        // `--expose-gc` gives the script a callable `gc`. A non-zero exit or more than 1 MiB of
        // output rejects here, which ends the whole bench after the cleanup below.
        const { stdout } = await promisify(execFile)(process.execPath, ['--expose-gc', '--import', 'tsx', script], {
          env: { ...process.env, ...env },
          maxBuffer: 1 << 20,
        });
        // Only the last line of output is parsed, so the script may log before it. Without the
        // trim, a final newline would make that last element empty and the parse would fail.
        const { before, after, warmMs } = JSON.parse(stdout.trim().split('\n').pop()!) as { before: Figures; after: Figures; warmMs: number };
        const perPosition = (bytes: number) => `${(bytes / size).toFixed(0).padStart(5)} B`;
        // The MB columns are totals after the warm start, while the per-position ones divide only
        // the growth, leaving out what the process held before. Growth of 300,000,000 bytes over
        // 1,000,000 positions prints as "  300 B".
        console.log(
          `  ${database.padEnd(9)} ${String(size).padStart(10)} ${(warmMs / 1000).toFixed(1).padStart(8)} ${mb(after.rss)} ${mb(after.heap)}      ${mb(after.external)}` +
            `        ${perPosition(after.rss - before.rss)}  ${perPosition(after.heap + after.external - before.heap - before.external)}`,
        );
      } finally {
        // By now the seeding services are closed and the measured process has ended, so neither
        // still holds the database when it is dropped.
        await postgres?.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }
}
