/**
 * The service for the bond-payment benchmark: publishers, each with unpaid positions whose bond is 1.00,
 * listening on a free loopback port. The runner recharges them through the sandbox cashier first. The
 * statements the service sent so far, the commits among them, the CPU time it used and the operation
 * failures it logged are at GET /bench/statements.
 *
 * With BENCH_SEED=0 it seeds nothing and serves the database another one seeded: one more host of it.
 *
 * With BENCH_WORKERS above 1 this process seeds, then becomes the service's own primary (src/cluster.ts),
 * which starts that many workers on the seeded database, each this same script serving the real app; the
 * figures are then the workers' together, gathered by the primary on a port of its own (`statsPort`).
 */
import cluster from 'node:cluster';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/http/app.ts';
import { seed } from '../src/seed/seed.ts';
import { openSession } from '../src/market/accounts/sessions.ts';
import { createServices } from '../src/services.ts';
import { runPrimary } from '../src/cluster.ts';
import { seedPositions } from './seed-positions.ts';
import { countStatements } from './statement-count.ts';

const publishers = Number(process.env.BENCH_PUBLISHERS ?? 10);
const perPublisher = Number(process.env.BENCH_UNPAID ?? 3000);
const workers = Number(process.env.BENCH_WORKERS ?? 1);

export interface ServerFigures {
  statements: number;
  commits: number;
  cpuUs: number;
  /** Operations that failed inside the service (logged at the error level), and the first few lines. */
  failures: number;
  firstFailures: string[];
}

// The log level of a production start would print every slow request; failures are what the bench counts.
const config = loadConfig({ ...process.env, CORVANE_DEMO: '0', HOST: '127.0.0.1', PORT: '0', CORVANE_LOG_LEVEL: 'error', CORVANE_WORKERS: String(workers) });

/** The real app as a production start builds it (its logger on), with the bench's figures beside it. */
async function serve() {
  const statements = countStatements();
  const failures = { count: 0, first: [] as string[] };
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      failures.count++;
      if (failures.first.length < 3) failures.first.push(chunk.toString().slice(0, 600));
      done();
    },
  });
  const services = await createServices(config);
  const app = await buildApp(services, { logger: true, logStream });
  const figures = (): ServerFigures => {
    const cpu = process.cpuUsage();
    return { ...statements, cpuUs: cpu.user + cpu.system, failures: failures.count, firstFailures: failures.first };
  };
  app.get('/bench/statements', async () => figures());
  process.on('message', (message) => {
    if (message === 'bench:figures') process.send!({ benchFigures: figures() });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.once('SIGTERM', async () => {
    await app.close();
    await services.close();
    process.exit(0);
  });
  return (app.server.address() as AddressInfo).port;
}

async function seedPublishers() {
  const services = await createServices({ ...config, workers: 1 });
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
  return { services, people };
}

/** Asks every worker for its figures and adds them up. */
async function workersFigures(): Promise<ServerFigures> {
  const answers = await Promise.all(
    Object.values(cluster.workers ?? {}).map(
      (worker) =>
        new Promise<ServerFigures>((resolve) => {
          const heard = (message: { benchFigures?: ServerFigures }) => {
            if (!message?.benchFigures) return;
            worker!.off('message', heard);
            resolve(message.benchFigures);
          };
          worker!.on('message', heard);
          worker!.send('bench:figures');
        }),
    ),
  );
  return answers.reduce((sum, one) => ({
    statements: sum.statements + one.statements,
    commits: sum.commits + one.commits,
    cpuUs: sum.cpuUs + one.cpuUs,
    failures: sum.failures + one.failures,
    firstFailures: [...sum.firstFailures, ...one.firstFailures].slice(0, 3),
  }));
}

if (cluster.isWorker) {
  await serve();
} else if (process.env.BENCH_SEED === '0') {
  console.log(JSON.stringify({ port: await serve() }));
} else if (workers > 1) {
  const { services, people } = await seedPublishers();
  await services.close();
  const port = await new Promise<number>((resolve) => {
    let listening = 0;
    cluster.on('listening', (_worker, address) => {
      if (++listening === workers) resolve(address.port);
    });
    runPrimary(config);
  });
  const stats = http.createServer(async (_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify(await workersFigures()));
  });
  await new Promise<void>((resolve) => stats.listen(0, '127.0.0.1', resolve));
  console.log(JSON.stringify({ port, statsPort: (stats.address() as AddressInfo).port, people, perPublisher }));
} else {
  const { services, people } = await seedPublishers();
  await services.close();
  const port = await serve();
  console.log(JSON.stringify({ port, people, perPublisher }));
}
