/**
 * One service for the benchmarks: a fresh database seeded with BENCH_SIZE positions, a seeker with a
 * session, listening on a free loopback port. It prints one JSON line the runner reads. With BENCH_WORKERS
 * above 1 the service itself (src/main.ts) runs that many workers on the seeded database instead; with
 * BENCH_REUSE=1 the database a run before seeded is served again as it is.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/http/app.ts';
import { warmRequests } from '../src/http/warm-requests.ts';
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

const reuse = process.env.BENCH_REUSE === '1';
const userOf = async (mobile: string) => (await services.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
const seeker = reuse ? await userOf('13700000002') : await newUser('13700000002');
const firstSubject = reuse
  ? (await services.db.selectFrom('subjects').select((eb) => eb.fn.min<number>('id').as('id')).executeTakeFirstOrThrow()).id!
  : await seedPositions(services.db, Number(process.env.BENCH_SIZE ?? 10000), await newUser('13700000001'), Date.now());
const cateId = (await services.db.selectFrom('subjects').select('cate_id').where('id', '=', firstSubject).executeTakeFirstOrThrow()).cate_id;
const token = await services.db.transaction().execute((trx) => openSession(trx, seeker, Date.now(), 1));
// A freshly filled table has no planner statistics yet; a live database has them.
await sql`ANALYZE`.execute(services.db);

const workers = Number(process.env.BENCH_WORKERS ?? 1);
if (workers > 1) {
  await services.close();
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))], {
    env: { ...process.env, CORVANE_DEMO: '0', CORVANE_WORKERS: String(workers), CORVANE_LOG_LEVEL: 'warn', HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the workers exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const started = /Corvane 已启动: http:\/\/[\d.]+:(\d+)/.exec(chunk.toString());
      if (started) resolve(Number(started[1]));
    });
  });
  console.log(JSON.stringify({ port, token, subjectId: firstSubject, cateId }));
  process.once('SIGTERM', () => {
    child.once('exit', () => process.exit(0));
    child.kill('SIGTERM');
  });
} else {
  const app = await buildApp(services, { logger: process.env.BENCH_LOG === '1' });
  // As main.ts does before its port opens.
  await services.warm();
  await warmRequests(app, services.caches.sessions, services.now());
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  console.log(JSON.stringify({ port, token, subjectId: firstSubject, cateId }));

  process.once('SIGTERM', async () => {
    await app.close();
    await services.close();
    process.exit(0);
  });
}
