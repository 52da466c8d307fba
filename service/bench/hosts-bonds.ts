/**
 * Bond payments (`placeOrder` + `pay` from the balance) on one PostgreSQL from one host and from three
 * (separate service processes, each with its own pool, every generator connection kept to one host), at
 * the bench's ten connections and at more, with a profile of what PostgreSQL's backends were doing
 * meanwhile: `pg_stat_activity` sampled every 10 ms, each client backend of the bench's database counted
 * as running, waiting for a row lock, waiting for the WAL (its flush at commit or the lock around it),
 * waiting on another lock, or idle (in a transaction: waiting for its host between two statements; outside
 * one: a pooled connection nobody asked for). A run with `synchronous_commit=off` on the same database says
 * how much of a payment's time the commit flushes are. One publisher per connection, as in bonds.ts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { Client } from 'undici';
import { operations } from '@corvane/contract';
import { startChild, type Child } from './child.ts';
import { closedLoop, summarize } from './closed-loop.ts';
import { benchSeconds } from './load.ts';
import { freshPostgres } from './postgres.ts';

const answerWaitMs = 30_000;
const warmupSeconds = () => Number(process.env.CORVANE_BENCH_WARMUP_SECONDS ?? 3);

interface Seeded {
  port: number;
  people: { token: string; firstSubject: number }[];
  perPublisher: number;
}

export interface HostsRun {
  hosts: number;
  connections: number;
  synchronousCommit: 'on' | 'off';
  paymentsPerSecond: number;
  p50Us: number;
  p99Us: number;
  failed: number;
  /** Shares of the sampled client backends, by what they were doing. */
  profile: Record<Doing, number>;
  /** Client backends of the database, on average over the samples. */
  backends: number;
  /** The waits seen most, with their shares. */
  waits: string[];
  /** The busiest host's CPU over the counted window, in cores. */
  hostCores: number;
}

type Doing = 'running' | 'row lock' | 'WAL' | 'other lock' | 'idle in transaction' | 'idle';

function doingOf(row: { state: string | null; wait_event_type: string | null; wait_event: string | null }): Doing {
  if (row.state === 'idle') return 'idle';
  if (row.state?.startsWith('idle in transaction')) return 'idle in transaction';
  if (row.wait_event_type === null) return 'running';
  if (row.wait_event_type === 'Lock' && ['transactionid', 'tuple'].includes(row.wait_event ?? '')) return 'row lock';
  if (/^WAL/.test(row.wait_event ?? '')) return 'WAL';
  if (row.wait_event_type === 'Client') return 'idle in transaction';
  return 'other lock';
}

/** Samples what the database's client backends do until `stop` is called; answers the shares. */
function profileOf(databaseUrl: string) {
  const counts: Record<Doing, number> = { running: 0, 'row lock': 0, WAL: 0, 'other lock': 0, 'idle in transaction': 0, idle: 0 };
  const events = new Map<string, number>();
  let samples = 0;
  let stopped = false;
  const client = new pg.Client({ connectionString: databaseUrl });
  const done = (async () => {
    await client.connect();
    while (!stopped) {
      const { rows } = await client.query(
        `select state, wait_event_type, wait_event from pg_stat_activity
          where datname = current_database() and backend_type = 'client backend' and pid <> pg_backend_pid() and query not ilike 'LISTEN%'`,
      );
      for (const row of rows) {
        const doing = doingOf(row);
        counts[doing]++;
        if (doing !== 'running' && doing !== 'idle') events.set(`${row.wait_event_type}:${row.wait_event}`, (events.get(`${row.wait_event_type}:${row.wait_event}`) ?? 0) + 1);
      }
      samples++;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await client.end();
  })();
  return {
    async stop() {
      stopped = true;
      await done;
      const total = Object.values(counts).reduce((a, b) => a + b, 0) || 1;
      const profile = Object.fromEntries(Object.entries(counts).map(([k, v]) => [k, v / total])) as Record<Doing, number>;
      const waits = [...events].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([event, n]) => `${event} ${Math.round((n / total) * 100)}%`);
      return { profile, backends: total / Math.max(1, samples), waits };
    },
  };
}

async function recharge(base: string, token: string, money: string) {
  const post = async (op: keyof typeof operations, body: object) =>
    (await fetch(base + operations[op].path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body), signal: AbortSignal.timeout(answerWaitMs) })).json() as Promise<any>;
  const order = await post('placeOrder', { subject_id: '0', order_type: '1', money });
  const started = await post('pay', { order_id: order.data.order_id, money: order.data.money, pay_type: 1 });
  const cashier = new URL(started.data.cashier_url, base);
  await fetch(new URL('confirm', cashier), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order: cashier.searchParams.get('order')!, sig: cashier.searchParams.get('sig')! }),
    redirect: 'manual',
  });
}

async function measure(pgAdmin: string, hosts: number, connections: number, synchronousCommit: 'on' | 'off'): Promise<HostsRun> {
  const postgres = await freshPostgres(pgAdmin);
  const dataDirs: string[] = [];
  const children: Child<{ port: number }>[] = [];
  const dataDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-hosts-'));
    dataDirs.push(dir);
    return dir;
  };
  try {
    if (synchronousCommit === 'off') {
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      await admin.query(`alter database ${new URL(postgres.url).pathname.slice(1)} set synchronous_commit = off`);
      await admin.end();
    }
    // Enough unpaid positions that no publisher runs out, and about as many in all whatever the connections,
    // so the subjects' table is the same size in every run.
    const perPublisher = Math.ceil((benchSeconds() + warmupSeconds()) * Math.max(200, 10_000 / connections));
    const env = { DATABASE_URL: postgres.url, BENCH_PUBLISHERS: String(connections), BENCH_UNPAID: String(perPublisher) };
    const first = await startChild<Seeded>('./serve-bonds.ts', { ...env, CORVANE_DATA_DIR: dataDir() });
    children.push(first);
    for (let i = 1; i < hosts; i++) children.push(await startChild<{ port: number }>('./serve-bonds.ts', { ...env, CORVANE_DATA_DIR: dataDir(), BENCH_SEED: '0' }));
    const bases = children.map((child) => `http://127.0.0.1:${child.info.port}`);
    const people = first.info.people;
    for (const person of people) await recharge(bases[0]!, person.token, String(perPublisher));
    const clients = people.map((_, i) => new Client(bases[i % hosts]!, { pipelining: 1, headersTimeout: answerWaitMs, bodyTimeout: answerWaitMs }));
    const cursors = people.map(() => 0);
    const send = async (connection: number, op: keyof typeof operations, body: object) => {
      const answer = await clients[connection]!.request({
        method: 'POST',
        path: operations[op].path,
        headers: { 'content-type': 'application/json', authorization: people[connection]!.token },
        body: JSON.stringify(body),
      });
      return { status: answer.statusCode, envelope: (await answer.body.json()) as any };
    };
    // Each host's CPU time over the counted window: near one core means its event loop is the limit.
    const cpuOf = () => Promise.all(bases.map(async (base) => ((await (await fetch(`${base}/bench/statements`)).json()) as { cpuUs: number }).cpuUs));
    let profiling: ReturnType<typeof profileOf> | undefined;
    let cpuBefore: Promise<number[]> | undefined;
    const startProfile = setTimeout(() => {
      profiling = profileOf(postgres.url);
      cpuBefore = cpuOf();
    }, warmupSeconds() * 1000);
    const samples = await closedLoop(people.length, warmupSeconds() * 1000, benchSeconds() * 1000, async (connection) => {
      const subject = people[connection]!.firstSubject + (cursors[connection]++ % first.info.perPublisher);
      const order = await send(connection, 'placeOrder', { subject_id: String(subject), order_type: '2', money: '1.00' });
      if (order.status !== 200) return order.status;
      if (order.envelope.code !== 1) return 'refused';
      const paid = await send(connection, 'pay', { order_id: order.envelope.data.order_id, money: order.envelope.data.money, pay_type: 0 });
      if (paid.status !== 200) return paid.status;
      return paid.envelope.code === 1 ? 200 : 'refused';
    });
    clearTimeout(startProfile);
    const cpuAfter = await cpuOf();
    const before = (await cpuBefore) ?? cpuAfter;
    const hostCores = Math.max(...cpuAfter.map((us, i) => (us - before[i]!) / (samples.windowMs * 1000)));
    const { profile, backends, waits } = (await profiling?.stop()) ?? { profile: {} as Record<Doing, number>, backends: 0, waits: [] };
    await Promise.all(clients.map((client) => client.close()));
    const result = summarize(samples);
    const failed = samples.errors + samples.non2xx + samples.refused;
    return {
      hosts,
      connections,
      synchronousCommit,
      paymentsPerSecond: (samples.latenciesUs.length - failed) / (samples.windowMs / 1000),
      p50Us: result.p50Us,
      p99Us: result.p99Us,
      failed,
      profile,
      backends,
      waits,
      hostCores,
    };
  } finally {
    await Promise.all(children.map((child) => child.stop()));
    await postgres.drop();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

const pct = (share: number | undefined) => `${Math.round((share ?? 0) * 100)}%`.padStart(5);

export async function benchBondsOnHosts(pgAdmin: string): Promise<HostsRun[]> {
  const server = new pg.Client({ connectionString: pgAdmin });
  await server.connect();
  const settings = (await server.query(`select name, setting from pg_settings where name in ('fsync', 'synchronous_commit', 'wal_sync_method', 'max_connections')`)).rows;
  await server.end();
  console.log(`\nbond payments on one PostgreSQL from one host and from three (${settings.map((s) => `${s.name}=${s.setting}`).join(', ')})`);
  console.log('  hosts  connections  sync commit  payments/s   p50 µs   p99 µs  failed  backends  running  row lock    WAL  other lock  idle in txn   idle');
  const runs: [hosts: number, connections: number, synchronousCommit: 'on' | 'off'][] = [
    [1, 10, 'on'],
    [3, 10, 'on'],
    [1, 60, 'on'],
    [3, 60, 'on'],
    [3, 60, 'off'],
  ];
  const results: HostsRun[] = [];
  for (const [hosts, connections, synchronousCommit] of runs) {
    const r = await measure(pgAdmin, hosts, connections, synchronousCommit);
    results.push(r);
    const p = r.profile;
    console.log(
      `${String(hosts).padStart(7)} ${String(connections).padStart(12)} ${synchronousCommit.padStart(12)} ${r.paymentsPerSecond.toFixed(0).padStart(11)} ${r.p50Us.toFixed(0).padStart(8)} ${r.p99Us.toFixed(0).padStart(8)} ${String(r.failed).padStart(7)} ${r.backends.toFixed(1).padStart(9)} ${pct(p.running).padStart(8)} ${pct(p['row lock']).padStart(9)} ${pct(p.WAL).padStart(6)} ${pct(p['other lock']).padStart(11)} ${pct(p['idle in transaction']).padStart(12)} ${pct(p.idle).padStart(6)}`,
    );
    console.log(`         busiest host's CPU ${r.hostCores.toFixed(2)} cores; waits seen most: ${r.waits.join(', ') || 'none'}`);
  }
  return results;
}
