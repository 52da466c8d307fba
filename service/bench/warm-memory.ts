/**
 * One process's memory before and after the warm start, on the database CORVANE_DATA_DIR / DATABASE_URL
 * name (seeded by index-memory.ts): resident memory and the JS heap, each after a full collection. Run
 * with --expose-gc; prints one JSON line.
 */
import { loadConfig } from '../src/config.ts';
import { createServices } from '../src/services.ts';

const collect = () => {
  for (let i = 0; i < 3; i++) globalThis.gc!();
};
const figures = () => {
  collect();
  // `external` holds the typed arrays' memory (and any Buffer's).
  const { rss, heapUsed, external } = process.memoryUsage();
  return { rss, heap: heapUsed, external };
};

const services = await createServices(loadConfig({ ...process.env, CORVANE_DEMO: '0', HOST: '127.0.0.1', PORT: '0' }));
// The statement and pool warm on a first read of any kind, not what the index costs.
await services.db.selectFrom('subjects').select('id').limit(1).execute();
const before = figures();
const started = performance.now();
await services.warm();
const warmMs = performance.now() - started;
const after = figures();
const held = (await services.caches.recruiting(services.db)).subjects.size;
console.log(JSON.stringify({ before, after, warmMs, held }));
await services.close();
