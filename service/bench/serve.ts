/**
 * One service process for the benchmarks: a fresh database seeded with BENCH_SIZE positions, a seeker
 * with a session, listening on a free loopback port. It prints one JSON line the runner reads.
 */
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/http/app.ts';
import { seed } from '../src/seed/seed.ts';
import { openSession } from '../src/market/accounts/sessions.ts';
import { createServices } from '../src/services.ts';
import { seedPositions } from './seed-positions.ts';

const config = loadConfig({ ...process.env, CORVANE_DEMO: '0', HOST: '127.0.0.1', PORT: '0' });
const services = await createServices(config);
await seed(services);

const newUser = async (mobile: string) =>
  (
    await services.db
      .insertInto('users')
      .values({ mobile, nickname: `用户${mobile.slice(-4)}`, avatar: '', invite_code: `B${mobile.slice(-6)}`, inviter_id: null, real_name: '', gender: 0, age: 0, level_name: '', credit_rating: 100, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

const publisher = await newUser('13700000001');
const seeker = await newUser('13700000002');
const firstSubject = await seedPositions(services.db, Number(process.env.BENCH_SIZE ?? 10000), publisher, Date.now());
const token = await services.db.transaction().execute((trx) => openSession(trx, seeker, Date.now(), 1));
// A freshly filled table has no planner statistics yet; a live database has them.
await sql`ANALYZE`.execute(services.db);

const app = await buildApp(services);
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
console.log(JSON.stringify({ port, token, subjectId: firstSubject }));

process.once('SIGTERM', async () => {
  await app.close();
  await services.close();
  process.exit(0);
});
