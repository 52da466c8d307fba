/**
 * What PostgreSQL itself spends on the detail's statement, sent unnamed (parsed and planned every time) and
 * named (db/named-statements.ts: parsed once per connection, its plan kept): one connection, one statement
 * after another for a bounded count, the server backend's CPU read from /proc (the server must run on this
 * machine; otherwise only the round trips are printed). The statement is the detail's, through the rule
 * that sends it, on a fresh database with a thousand positions.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { loadConfig } from '../src/config.ts';
import { createServices } from '../src/services.ts';
import { withNamedStatements } from '../src/db/named-statements.ts';
import type { Database } from '../src/db/schema.ts';
import { subjectDetail } from '../src/market/subjects/detail.ts';
import { catalogueCache } from '../src/market/catalogue/catalogue-cache.ts';
import { publisherRecordCache } from '../src/market/publishers/record-cache.ts';
import { descriptionCache } from '../src/market/subjects/description-cache.ts';
import { seed } from '../src/seed/seed.ts';
import { freshPostgres } from './postgres.ts';
import { seedPositions, seedPublisher } from './seed-positions.ts';

const count = 5000;
const ticksPerSecond = 100;

/** The backend's user and system CPU in µs, or undefined when its /proc entry cannot be read. */
function backendCpuUs(pid: number): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / ticksPerSecond;
  } catch {
    return undefined;
  }
}

export async function benchStatementCpu(pgAdmin: string): Promise<void> {
  const postgres = await freshPostgres(pgAdmin);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'));
  try {
    const services = await createServices(loadConfig({ ...process.env, DATABASE_URL: postgres.url, CORVANE_DATA_DIR: dataDir, CORVANE_DEMO: '0' }));
    await seed(services);
    const publisherId = await seedPublisher(services.db);
    const first = await seedPositions(services.db, 1000, publisherId, Date.now());
    await sql`ANALYZE`.execute(services.db);
    await services.close();

    console.log(`\nthe detail's statement on PostgreSQL, ${count} one after another on one connection`);
    console.log('  sent      µs a statement (round trip)   server CPU µs a statement');
    for (const named of [false, true]) {
      const raw = new pg.Pool({ connectionString: postgres.url, max: 1 });
      const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: named ? withNamedStatements(raw) : raw }) });
      const caches = { catalogue: catalogueCache(), publisherRecords: publisherRecordCache(), descriptions: descriptionCache() };
      const detail = (i: number) =>
        subjectDetail(db, caches, { subjectId: first + (i % 1000), viewerId: publisherId, from: { latitude: 34.75, longitude: 113.65 }, url: (stored: string) => stored, address: { publicBaseUrl: '' } });
      for (let i = 0; i < 200; i++) await detail(i);
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      const cpuBefore = backendCpuUs(rows[0]!.pid);
      const started = performance.now();
      for (let i = 0; i < count; i++) await detail(i);
      const wallUs = ((performance.now() - started) * 1000) / count;
      const cpuAfter = backendCpuUs(rows[0]!.pid);
      const cpu = cpuBefore === undefined || cpuAfter === undefined ? 'not readable' : ((cpuAfter - cpuBefore) / count).toFixed(0);
      console.log(`  ${(named ? 'named' : 'unnamed').padEnd(8)}  ${wallUs.toFixed(0).padStart(29)}   ${cpu.padStart(26)}`);
      await db.destroy();
    }
  } finally {
    await postgres.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
