/**
 * The console lists' benchmark service: a fresh database with BENCH_SIZE users and as many positions (in
 * every status, their publishers among the users), an owner logged in to the console, listening on a free
 * loopback port. It prints one JSON line: the port and the session cookie. Rows are written directly; the
 * benchmark measures reading.
 */
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { SubjectStatus } from '@corvane/contract';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/http/app.ts';
import { seed } from '../src/seed/seed.ts';
import { createServices } from '../src/services.ts';
import { addOperator, finishSetup, setupInfo } from '../src/market/operators/accounts.ts';
import { commandLineActor } from '../src/market/operators/actor.ts';
import { openOperatorSession } from '../src/market/operators/sessions.ts';
import { totpCode } from '../src/market/operators/totp.ts';
import { seedPositions } from './seed-positions.ts';

const config = loadConfig({ ...process.env, CORVANE_DEMO: '0', HOST: '127.0.0.1', PORT: '0' });
const services = await createServices(config);
await seed(services);
const { db } = services;
const size = Number(process.env.BENCH_SIZE ?? 100_000);
const now = Date.now();

const surnames = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴'];
const batch = 1000;
for (let offset = 0; offset < size; offset += batch) {
  const rows = Array.from({ length: Math.min(batch, size - offset) }, (_, i) => {
    const n = offset + i;
    return {
      mobile: `15${String(n).padStart(9, '0')}`,
      nickname: `${surnames[n % surnames.length]}${n}`,
      avatar: '',
      invite_code: `C${String(n).padStart(8, '0')}`,
      inviter_id: null,
      real_name: n % 3 === 0 ? `${surnames[(n * 7) % surnames.length]}某${n % 100}` : '',
      gender: 0,
      age: 0,
      level_name: '',
      credit_rating: 100,
      created_at: now - (size - n) * 1000,
      suspended_at: n % 500 === 0 ? now : null,
    };
  });
  await db.insertInto('users').values(rows).execute();
}
// The positions' publishers are a hundred of the users; the statuses are spread over every one.
const publishers = await db.selectFrom('users').select('id').orderBy('id').limit(100).execute();
const statuses = Object.values(SubjectStatus);
for (let i = 0; i < publishers.length; i++) {
  const first = await seedPositions(db, size / publishers.length, publishers[i]!.id, now);
  await db
    .updateTable('subjects')
    .set({ status: statuses[i % statuses.length]! })
    .where('id', '>=', first)
    .execute();
}

const actor = commandLineActor('bench');
const issued = await db.transaction().execute((trx) => addOperator(trx, actor, { name: 'bench-owner', role: 'owner' }, services.operatorKey, now));
const { secret } = await setupInfo(db, issued.token, services.operatorKey, now);
await db.transaction().execute((trx) => finishSetup(trx, { token: issued.token, password: 'bench-password-2026', code: totpCode(secret, now), address: '127.0.0.1' }, services.operatorKey, now));
const cookie = await db.transaction().execute((trx) => openOperatorSession(trx, issued.id, now));
// A freshly filled table has no planner statistics yet; a live database has them.
await sql`ANALYZE`.execute(db);

const app = await buildApp(services);
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
console.log(JSON.stringify({ port, cookie, publisherId: publishers[42]!.id }));
process.once('SIGTERM', async () => {
  await app.close();
  await services.close();
  process.exit(0);
});
