/**
 * Bond payments per second: ten publishers with unpaid positions; each round places the bond order of a
 * publisher's next position and pays it from the balance (`placeOrder` then `pay`), on SQLite and PostgreSQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { operations } from '@corvane/contract';
import { startChild } from './child.ts';
import { freshPostgres } from './postgres.ts';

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
    const cursors = people.map(() => 0);
    let turn = 0;
    let refused = 0;
    const result = await autocannon({
      url: base,
      connections: people.length,
      duration: Number(process.env.CORVANE_BENCH_SECONDS ?? 5),
      requests: [
        {
          method: 'POST',
          path: operations.placeOrder.path,
          // autocannon clears the context after each placeOrder + pay round, so the cursors live out here.
          setupRequest: (request: any, context: any) => {
            const index = turn++ % people.length;
            context.person = people[index];
            const subject = context.person.firstSubject + (cursors[index]++ % service.info.perPublisher);
            return {
              ...request,
              headers: { 'content-type': 'application/json', authorization: context.person.token },
              body: JSON.stringify({ subject_id: String(subject), order_type: '2', money: '1.00' }),
            };
          },
          onResponse: (_status: number, body: string, context: any) => {
            context.order = JSON.parse(body).data;
          },
        },
        {
          method: 'POST',
          path: operations.pay.path,
          setupRequest: (request: any, context: any) => ({
            ...request,
            headers: { 'content-type': 'application/json', authorization: context.person.token },
            body: JSON.stringify({ order_id: context.order?.order_id ?? 0, money: context.order?.money ?? '0', pay_type: 0 }),
          }),
          onResponse: (_status: number, body: string) => {
            if (JSON.parse(body).code !== 1) refused++;
          },
        },
      ],
    } as autocannon.Options);
    return { database, paymentsPerSecond: result.requests.average / 2, p50: result.latency.p50, p99: result.latency.p99, non2xx: result.non2xx, refused };
  } finally {
    await service.stop();
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
