/**
 * The service for the bond-payment benchmark: publishers, each with unpaid positions whose bond is 1.00,
 * listening on a free loopback port. The runner recharges them through the sandbox cashier first. The
 * statements the service sent so far, and the CPU time it used, are at GET /bench/statements.
 */
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/http/app.ts';
import { seed } from '../src/seed/seed.ts';
import { openSession } from '../src/market/accounts/sessions.ts';
import { createServices } from '../src/services.ts';
import { seedPositions } from './seed-positions.ts';
import { countStatements } from './statement-count.ts';

const publishers = Number(process.env.BENCH_PUBLISHERS ?? 10);
const perPublisher = Number(process.env.BENCH_UNPAID ?? 3000);

const statements = countStatements();
const config = loadConfig({ ...process.env, CORVANE_DEMO: '0', HOST: '127.0.0.1', PORT: '0' });
const services = await createServices(config);
await seed(services);

const people: { token: string; firstSubject: number }[] = [];
for (let i = 0; i < publishers; i++) {
  const mobile = `1360000${String(i).padStart(4, '0')}`;
  const { id } = await services.db
    .insertInto('users')
    .values({ mobile, nickname: `发布者${i}`, avatar: '', invite_code: `P${mobile.slice(-6)}`, inviter_id: null, real_name: '', gender: 0, age: 0, level_name: '', credit_rating: 100, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const firstSubject = await seedPositions(services.db, perPublisher, id, Date.now(), { status: 0, depositFen: 100 });
  people.push({ token: await services.db.transaction().execute((trx) => openSession(trx, id, Date.now(), 1)), firstSubject });
}

const app = await buildApp(services);
// For the runner's statements and server CPU time per payment: read before and after the payments.
app.get('/bench/statements', async () => {
  const cpu = process.cpuUsage();
  return { ...statements, cpuUs: cpu.user + cpu.system };
});
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
console.log(JSON.stringify({ port, people, perPublisher }));

process.once('SIGTERM', async () => {
  await app.close();
  await services.close();
  process.exit(0);
});
