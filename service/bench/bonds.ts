/**
 * Bond payments per second: ten publishers with unpaid positions; each round places the bond order of a
 * publisher's next position and pays it from the balance (`placeOrder` then `pay`), on SQLite and PostgreSQL.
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

interface Served {
  port: number;
  perPublisher: number;
  people: { token: string; firstSubject: number }[];
}

async function post(base: string, op: keyof typeof operations, body: object, token: string) {
  const response = await fetch(base + operations[op].path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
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
  });
  if (!String(confirmed.headers.get('location')).includes('status=success')) throw new Error('the sandbox recharge failed');
}

export async function measureBonds(database: 'sqlite' | 'postgres', pgAdmin?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-bonds-'));
  const postgres = database === 'postgres' ? await freshPostgres(pgAdmin!) : undefined;
  const service = await startChild<Served>('./serve-bonds.ts', { CORVANE_DATA_DIR: dataDir, ...(postgres && { DATABASE_URL: postgres.url }) });
  const base = `http://127.0.0.1:${service.info.port}`;
  try {
    for (const person of service.info.people) await recharge(base, person.token, '5000');
    const people = service.info.people;
    const clients = people.map(() => new Client(base, { pipelining: 1 }));
    const cursors = people.map(() => 0);
    let refused = 0;
    let payments = 0;
    const statementsSoFar = async () => (await (await fetch(`${base}/bench/statements`)).json()) as { statements: number; commits: number; cpuUs: number };
    const before = await statementsSoFar();
    // A refused step still took its time; it is counted apart rather than as a payment that failed on the wire.
    const refusal = () => (refused++, 200);
    const send = async (connection: number, op: keyof typeof operations, body: object) => {
      const answer = await clients[connection]!.request({
        method: 'POST',
        path: operations[op].path,
        headers: { 'content-type': 'application/json', authorization: people[connection]!.token },
        body: JSON.stringify(body),
      });
      return { status: answer.statusCode, envelope: (await answer.body.json()) as any };
    };
    // One step is one payment: the bond order of the publisher's next position, then paying it.
    const samples = await closedLoop(people.length, 1000, benchSeconds() * 1000, async (connection) => {
      const subject = people[connection]!.firstSubject + (cursors[connection]++ % service.info.perPublisher);
      const order = await send(connection, 'placeOrder', { subject_id: String(subject), order_type: '2', money: '1.00' });
      if (order.envelope.code !== 1) return refusal();
      const paid = await send(connection, 'pay', { order_id: order.envelope.data.order_id, money: order.envelope.data.money, pay_type: 0 });
      if (paid.envelope.code !== 1) return refusal();
      payments++;
      return paid.status;
    });
    const after = await statementsSoFar();
    await Promise.all(clients.map((client) => client.close()));
    const result = summarize(samples);
    // Every statement sent while the loop ran (placing, paying, session reads), over every payment it made, warm-up too.
    const perPayment = (n: number) => (payments ? n / payments : 0);
    return {
      database,
      paymentsPerSecond: result.requestsPerSecond,
      ...result,
      refused,
      statementsPerPayment: perPayment(after.statements - before.statements),
      commitsPerPayment: perPayment(after.commits - before.commits),
      // What a payment costs the service's one process, whatever else the machine runs meanwhile.
      serverCpuUsPerPayment: perPayment(after.cpuUs - before.cpuUs),
    };
  } finally {
    await service.stop();
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
