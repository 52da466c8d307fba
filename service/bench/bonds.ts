/**
 * Bond payments per second: ten publishers with unpaid positions; each round places the bond order of a
 * publisher's next position and pays it from the balance (`placeOrder` then `pay`), on SQLite and PostgreSQL,
 * from one process and from CORVANE_WORKERS processes, each side on a database of its own seeded alike.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'undici';
import { operations } from '@corvane/contract';
import { startChild } from './child.ts';
import { freshPostgres } from './postgres.ts';
import { closedLoop, summarize } from './closed-loop.ts';
import { benchSeconds } from './load.ts';
import type { ServerFigures } from './serve-bonds.ts';

interface Served {
  port: number;
  /** Where the figures are asked for when it is not the service's own port (the workers' primary). */
  statsPort?: number;
  perPublisher: number;
  people: { token: string; firstSubject: number }[];
}

/** No answer takes this long unless the service is stuck; the run ends rather than waiting for ever. */
const answerWaitMs = 30_000;

async function post(base: string, op: keyof typeof operations, body: object, token: string) {
  const response = await fetch(base + operations[op].path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(answerWaitMs),
  });
  return response.json() as Promise<any>;
}

/** Tops a publisher's balance up the way a person does: an order, the sandbox cashier, "确认支付". */
async function recharge(base: string, token: string, money: string) {
  const order = await post(base, 'placeOrder', { subject_id: '0', order_type: '1', money }, token);
  const started = await post(base, 'pay', { order_id: order.data.order_id, money: order.data.money, pay_type: 1 }, token);
  const cashier = new URL(started.data.cashier_url, base);
  const confirmed = await fetch(new URL('confirm', cashier), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order: cashier.searchParams.get('order')!, sig: cashier.searchParams.get('sig')! }),
    redirect: 'manual',
    signal: AbortSignal.timeout(answerWaitMs),
  });
  if (!String(confirmed.headers.get('location')).includes('status=success')) throw new Error('the sandbox recharge failed');
}

export interface BondsResult {
  database: 'sqlite' | 'postgres';
  processes: number;
  paymentsPerSecond: number;
  p50Us: number;
  p99Us: number;
  /** Broken connections, statuses other than 2xx, and answers other than success (code 0 among them). */
  errors: number;
  non2xx: number;
  refused: number;
  /** The first few refusals' sentences and the service's first logged failures, to say what went wrong. */
  whatFailed: string[];
  statementsPerPayment: number;
  /** PostgreSQL's: every statement is one round trip to the server (SQLite's run in the process, none). */
  roundTripsPerPayment?: number;
  commitsPerPayment: number;
  serverCpuUsPerPayment: number;
  /** The runner's own CPU over the loop, in cores: near 1 would mean the generator is the limit. */
  generatorCores: number;
}

/**
 * Seconds of payments not counted first. Each of N processes sees a Nth of the payments, so its code takes
 * N times as long to be compiled hot: the one second the reads warm up for left four workers half cold.
 */
const warmupSeconds = () => Number(process.env.CORVANE_BENCH_WARMUP_SECONDS ?? 3);
/** Positions per publisher: never run out, at 1,000 payments a second for each publisher, warm-up included. */
const unpaidPerPublisher = () => Number(process.env.BENCH_UNPAID ?? Math.ceil((benchSeconds() + warmupSeconds()) * 1000));

export async function measureBonds(database: 'sqlite' | 'postgres', processes: number, pgAdmin?: string): Promise<BondsResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-bonds-'));
  const postgres = database === 'postgres' ? await freshPostgres(pgAdmin!) : undefined;
  const perPublisher = unpaidPerPublisher();
  const service = await startChild<Served>('./serve-bonds.ts', {
    CORVANE_DATA_DIR: dataDir,
    BENCH_WORKERS: String(processes),
    BENCH_UNPAID: String(perPublisher),
    ...(postgres && { DATABASE_URL: postgres.url }),
  });
  const base = `http://127.0.0.1:${service.info.port}`;
  const statsUrl = `http://127.0.0.1:${service.info.statsPort ?? service.info.port}/bench/statements`;
  try {
    for (const person of service.info.people) await recharge(base, person.token, String(perPublisher));
    const people = service.info.people;
    const clients = people.map(() => new Client(base, { pipelining: 1, headersTimeout: answerWaitMs, bodyTimeout: answerWaitMs }));
    const cursors = people.map(() => 0);
    let payments = 0;
    const refusals = new Map<string, number>();
    const figures = async () => (await (await fetch(statsUrl, { signal: AbortSignal.timeout(answerWaitMs) })).json()) as ServerFigures;
    const send = async (connection: number, op: keyof typeof operations, body: object) => {
      const answer = await clients[connection]!.request({
        method: 'POST',
        path: operations[op].path,
        headers: { 'content-type': 'application/json', authorization: people[connection]!.token },
        body: JSON.stringify(body),
      });
      return { status: answer.statusCode, envelope: (await answer.body.json()) as any };
    };
    // Anything but success is a failed payment, counted apart and never in the payments' rate.
    const refusal = (op: string, envelope: { code?: number; msg?: string }) => {
      const said = `${op}: ${envelope.code} ${envelope.msg}`;
      refusals.set(said, (refusals.get(said) ?? 0) + 1);
      return 'refused' as const;
    };
    const cpuBefore = process.cpuUsage();
    const startedAt = process.hrtime.bigint();
    // The service's figures from the end of the warm-up: what a payment costs a warm process.
    let before: ServerFigures | undefined;
    let beforeFailed: unknown;
    const warm = setTimeout(() => void figures().then((f) => (before = f), (error) => (beforeFailed = error)), warmupSeconds() * 1000);
    // One step is one payment: the bond order of the publisher's next position, then paying it.
    const samples = await closedLoop(people.length, warmupSeconds() * 1000, benchSeconds() * 1000, async (connection) => {
      const subject = people[connection]!.firstSubject + (cursors[connection]++ % perPublisher);
      const order = await send(connection, 'placeOrder', { subject_id: String(subject), order_type: '2', money: '1.00' });
      if (order.status !== 200) return order.status;
      if (order.envelope.code !== 1) return refusal('placeOrder', order.envelope);
      const paid = await send(connection, 'pay', { order_id: order.envelope.data.order_id, money: order.envelope.data.money, pay_type: 0 });
      if (paid.status !== 200) return paid.status;
      if (paid.envelope.code !== 1) return refusal('pay', paid.envelope);
      if (before) payments++;
      return 200;
    });
    const cpu = process.cpuUsage(cpuBefore);
    const elapsedUs = Number(process.hrtime.bigint() - startedAt) / 1000;
    clearTimeout(warm);
    const after = await figures();
    if (!before) throw new Error(`the service did not give its figures after the warm-up: ${beforeFailed ?? 'no answer'}`);
    await Promise.all(clients.map((client) => client.close()));
    const result = summarize(samples);
    const paid = samples.latenciesUs.length - samples.errors - samples.non2xx - samples.refused;
    // Every statement sent after the warm-up (placing, paying, session reads), over every payment made since.
    const perPayment = (n: number) => (payments ? n / payments : 0);
    return {
      database,
      processes,
      paymentsPerSecond: paid / (samples.windowMs / 1000),
      p50Us: result.p50Us,
      p99Us: result.p99Us,
      errors: samples.errors,
      non2xx: samples.non2xx,
      refused: samples.refused,
      whatFailed: [...[...refusals].map(([said, count]) => `${count}× ${said}`).slice(0, 3), ...after.firstFailures],
      statementsPerPayment: perPayment(after.statements - before.statements),
      roundTripsPerPayment: database === 'postgres' ? perPayment(after.statements - before.statements) : undefined,
      commitsPerPayment: perPayment(after.commits - before.commits),
      serverCpuUsPerPayment: perPayment(after.cpuUs - before.cpuUs),
      generatorCores: (cpu.user + cpu.system) / elapsedUs,
    };
  } finally {
    await service.stop();
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const cell = (value: number | string, width: number, digits = 0) => (typeof value === 'number' ? value.toFixed(digits) : value).padStart(width);

/** One process, then `workers` processes (when above 1), on each database; a table and the gain beside it. */
export async function benchBonds(databases: readonly ('sqlite' | 'postgres')[], workers: number, pgAdmin?: string): Promise<BondsResult[]> {
  console.log(`\nbond payments (placeOrder + pay from the balance), one publisher per connection, 10 connections`);
  console.log('  database  processes  payments/s   p50 µs   p99 µs   failed  round trips/payment  statements/payment  commits/payment  server CPU µs/payment  generator cores');
  const results: BondsResult[] = [];
  for (const database of databases) {
    for (const processes of workers > 1 ? [1, workers] : [1]) {
      const r = await measureBonds(database, processes, pgAdmin);
      results.push(r);
      const failed = r.errors + r.non2xx + r.refused;
      console.log(
        `${cell(database, 10)} ${cell(processes, 10)} ${cell(r.paymentsPerSecond, 11)} ${cell(r.p50Us, 8)} ${cell(r.p99Us, 8)} ${cell(failed, 8)} ${cell(r.roundTripsPerPayment === undefined ? '-' : r.roundTripsPerPayment.toFixed(1), 20)} ${cell(r.statementsPerPayment, 19, 1)} ${cell(r.commitsPerPayment, 16, 2)} ${cell(r.serverCpuUsPerPayment, 21)} ${cell(r.generatorCores, 16, 2)}`,
      );
      if (failed) console.log(`   (${r.errors} broken connections, ${r.non2xx} non-2xx, ${r.refused} refused)`);
      for (const line of r.whatFailed) console.log(`   ${line.trim()}`);
    }
    const [one, many] = results.filter((r) => r.database === database).slice(-2);
    if (workers > 1 && one && many) console.log(`   ${database}: 1 → ${workers} processes: ${one.paymentsPerSecond.toFixed(0)} → ${many.paymentsPerSecond.toFixed(0)} payments/s (${(many.paymentsPerSecond / one.paymentsPerSecond).toFixed(2)}×)`);
  }
  return results;
}
