/**
 * `npm run soak`: the real service (`src/main.ts`, as deployed) under a mixed load for a long while — lists,
 * details and wallets read, recharges paid by signed notifications, withdrawals asked — first at full speed
 * for a short while to find the peak, then at half that rate, paced, for CORVANE_SOAK_SECONDS (1800 by
 * default). Prints the errors, the p50 / p99 of the whole run and of each minute, and the service's memory
 * at the start and the end. SQLite unless CORVANE_SOAK_DATABASE_URL names a PostgreSQL server.
 *
 * The pace is kept whatever the answers do: each request is timed from the moment it was due, so a slow
 * answer shows in the p99 instead of quietly lowering the rate.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Pool } from 'undici';
import { OrderType, operations, type OperationName } from '@corvane/contract';
import { loadConfig } from '../src/config.ts';
import { createServices } from '../src/services.ts';
import { seed } from '../src/seed/seed.ts';
import { openSession } from '../src/market/accounts/sessions.ts';
import { sandboxNotice, sandboxSignatureHeader } from '../src/providers/payment/sandbox.ts';
import { freshPostgres } from './postgres.ts';
import { seedPositions } from './seed-positions.ts';

const soakSeconds = Number(process.env.CORVANE_SOAK_SECONDS ?? 1800);
const peakSeconds = Number(process.env.CORVANE_SOAK_PEAK_SECONDS ?? 10);
const positions = Number(process.env.CORVANE_SOAK_POSITIONS ?? 10000);
const peakConnections = 32;
const userCount = 50;
const pgAdmin = process.env.CORVANE_SOAK_DATABASE_URL;
const here = { longitude: '113.64964385', latitude: '34.75661006' };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-soak-'));
const postgres = pgAdmin ? await freshPostgres(pgAdmin) : undefined;
const env = { ...process.env, CORVANE_DATA_DIR: dataDir, CORVANE_DEMO: '0', HOST: '127.0.0.1', PORT: '0', DATABASE_URL: postgres?.url ?? '' };

// The marketplace the load meets: positions, and users with sessions and a collection account.
const setup = await createServices(loadConfig(env));
await seed(setup);
const publisher = await newUser('13600000000');
const firstSubject = await seedPositions(setup.db, positions, publisher, Date.now());
const users: { id: number; token: string }[] = [];
for (let i = 1; i <= userCount; i++) {
  const id = await newUser(`136${String(i).padStart(8, '0')}`);
  await setup.db
    .insertInto('collection_accounts')
    .values({ user_id: id, kind: 1, p_account: `u${i}@example.com`, p_name: '张三', p_bank: '', p_pic: '', updated_at: Date.now() })
    .execute();
  users.push({ id, token: await setup.db.transaction().execute((trx) => openSession(trx, id, Date.now(), 30)) });
}
// The key the sandbox signs with: the data directory's on SQLite, the database's on PostgreSQL.
const key = setup.providers.payments.sandboxKey;
await setup.close();

const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))], {
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  // Its request log is read and dropped, so a full pipe never holds the service back.
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const address = /已启动: (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
    if (address) resolve(address);
  });
});
const pool = new Pool(base, { connections: 256, pipelining: 1 });

/** Answers whether the call succeeded: HTTP 200 and the envelope's success code. */
async function call(name: OperationName, body: object, token = ''): Promise<any> {
  const response = await pool.request({
    path: operations[name].path,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  });
  const text = await response.body.text();
  if (response.statusCode !== 200) throw new Error(`${name}: HTTP ${response.statusCode}`);
  const answer = JSON.parse(text);
  if (answer.code !== 1) throw new Error(`${name}: ${answer.msg}`);
  return answer;
}

async function rechargeOf(user: { token: string }, money: string) {
  const placed = await call('placeOrder', { subject_id: '0', order_type: OrderType.walletRecharge, money }, user.token);
  const order = await placed.data;
  const row = await orderRow(order.order_id);
  const notice = sandboxNotice(key, row.order_no, row.amount, Date.now());
  const response = await pool.request({
    path: '/pay/notify/sandbox',
    method: 'POST',
    headers: { 'content-type': 'application/json', [sandboxSignatureHeader]: notice.signature },
    body: notice.body,
  });
  const text = await response.body.text();
  if (response.statusCode !== 200 || !text.includes('SUCCESS')) throw new Error(`notify: HTTP ${response.statusCode} ${text.slice(0, 80)}`);
}

// The order number is ours to read from the database, as the payment provider would know it.
const reader = await createServices(loadConfig(env));
async function orderRow(orderId: number) {
  const row = await reader.db.selectFrom('orders').select(['order_no', 'amount']).where('id', '=', orderId).executeTakeFirstOrThrow();
  return { order_no: row.order_no, amount: Number(row.amount) };
}

let turn = 0;
/** One unit of the mix, by weight: 45 % list, 20 % detail, 15 % wallet, 10 % recharge, 10 % withdrawal. */
async function mixedStep(): Promise<void> {
  const user = users[turn++ % users.length]!;
  const pick = Math.random() * 100;
  if (pick < 45) await call('getIndexSubject', { page: 1 + (turn % 5), list_row: 10, type: turn % 2, ...here }, user.token);
  else if (pick < 65) await call('getSubjectDetail', { id: firstSubject + (turn % positions), ...here }, user.token);
  else if (pick < 80) await call('myWallet', { type: 'YM' }, user.token);
  else if (pick < 90) await rechargeOf(user, '2.00');
  else await call('withdrawal', { type: 1, money: '1.00' }, user.token);
}

for (const user of users) await rechargeOf(user, '100.00');

function quantile(sorted: Float64Array, share: number) {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}
const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;
const rssMb = () => {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

const memoryIdle = rssMb();

// The peak: closed loops, each sending the next unit as soon as the last was answered.
console.log(`seeded ${positions} positions and ${userCount} users; finding the peak over ${peakSeconds} s with ${peakConnections} connections…`);
let peakUnits = 0;
let peakErrors = 0;
{
  const warmUntil = Date.now() + 2000;
  const stopAt = warmUntil + peakSeconds * 1000;
  await Promise.all(
    Array.from({ length: peakConnections }, async () => {
      while (Date.now() < stopAt) {
        try {
          await mixedStep();
        } catch {
          if (Date.now() >= warmUntil) peakErrors++;
        }
        if (Date.now() >= warmUntil) peakUnits++;
      }
    }),
  );
}
const peak = peakUnits / peakSeconds;
const rate = peak / 2;
console.log(`peak: ${peak.toFixed(0)} units/s (${peakErrors} errors); soaking at ${rate.toFixed(0)} units/s for ${soakSeconds} s`);

// The soak: paced, each unit due at its time and timed from then.
const memoryStart = rssMb();
const all: number[] = [];
let minute: number[] = [];
let errors = 0;
const firstErrors = new Map<string, number>();
let inFlight = 0;
const maxInFlight = 2000;
const started = Date.now();
let due = started;
let nextReport = started + 60_000;
const interval = 1000 / rate;
while (Date.now() - started < soakSeconds * 1000) {
  const now = Date.now();
  while (due <= now) {
    const dueAt = due;
    due += interval;
    if (inFlight >= maxInFlight) {
      errors++;
      firstErrors.set('shed by the load generator: too many in flight', (firstErrors.get('shed by the load generator: too many in flight') ?? 0) + 1);
      continue;
    }
    inFlight++;
    mixedStep()
      .catch((error: Error) => {
        errors++;
        const reason = error.message.slice(0, 80);
        firstErrors.set(reason, (firstErrors.get(reason) ?? 0) + 1);
      })
      .finally(() => {
        inFlight--;
        const us = (Date.now() - dueAt) * 1000;
        all.push(us);
        minute.push(us);
      });
  }
  if (now >= nextReport) {
    const sorted = Float64Array.from(minute).sort();
    console.log(
      `  ${Math.round((now - started) / 60_000)} min: ${minute.length} units, p50 ${ms(quantile(sorted, 0.5))}, p99 ${ms(quantile(sorted, 0.99))}, ${errors} errors so far, service ${rssMb().toFixed(0)} MB`,
    );
    minute = [];
    nextReport += 60_000;
  }
  await new Promise((resolve) => setTimeout(resolve, Math.max(1, Math.min(10, due - Date.now()))));
}
while (inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 20));
const memoryEnd = rssMb();

const sorted = Float64Array.from(all).sort();
console.log(`\nsoak: ${soakSeconds} s at ${rate.toFixed(0)} units/s (half of the ${peak.toFixed(0)} measured), ${all.length} units`);
console.log(`  errors: ${errors}`);
for (const [reason, count] of firstErrors) console.log(`    ${count} × ${reason}`);
console.log(`  latency: p50 ${ms(quantile(sorted, 0.5))}, p99 ${ms(quantile(sorted, 0.99))}, max ${ms(quantile(sorted, 1))}`);
console.log(`  service memory (RSS): ${memoryIdle.toFixed(0)} MB idle after its start, ${memoryStart.toFixed(0)} MB as the soak began, ${memoryEnd.toFixed(0)} MB at the end`);

await pool.close();
await reader.close();
await new Promise((resolve) => {
  child.removeAllListeners('exit');
  child.once('exit', resolve);
  child.kill('SIGTERM');
});
await postgres?.drop();
fs.rmSync(dataDir, { recursive: true, force: true });

async function newUser(mobile: string): Promise<number> {
  const row = await setup.db
    .insertInto('users')
    .values({ mobile, nickname: `用户${mobile.slice(-4)}`, avatar: '', invite_code: `S${mobile.slice(-7)}`, inviter_id: null, real_name: '', gender: 0, age: 0, level_name: '', credit_rating: 100, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
