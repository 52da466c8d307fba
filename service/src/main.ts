/**
 * Starts the service: settings first (a bad one stops the start with its reason), then the database and
 * providers, the HTTP app, what a fresh database needs (texts, catalogue, demo; once, however many hosts
 * start together), the work sweep, and finally the port. Closing runs the other way, so requests in flight finish before the database goes away.
 * With `CORVANE_WORKERS` above 1 this process prepares the database and starts the workers (cluster.ts),
 * each of which runs the same start but the preparing.
 */
import cluster from 'node:cluster';
import { ConfigError, loadConfig } from './config.ts';
import { buildApp } from './http/app.ts';
import { warmRequests } from './http/warm-requests.ts';
import { seed } from './seed/seed.ts';
import { createServices, type RunningServices } from './services.ts';
import { onceAtStart } from './db/start-lock.ts';
import { runWorkSweep, scheduleWorkSweep } from './work-schedule.ts';
import { runPrimary, schedulesRole } from './cluster.ts';
import { schedulePayouts } from './market/money/withdrawals-sending.ts';

/** Ends the start with one readable line instead of a stack trace; the cause is what the operator fixes. */
function stop(what: string) {
  return (error: unknown): never => {
    console.error(error instanceof ConfigError ? error.message : `Corvane 无法启动（${what}）: ${(error as Error).message}`);
    process.exit(1);
  };
}

/** How long requests in flight get to finish after a stop signal. */
const stopWaitMs = 10_000;

const config = await Promise.resolve().then(() => loadConfig()).catch(stop('设置'));
const clustered = config.workers > 1;
const isWorker = clustered && cluster.isWorker;

/**
 * What a fresh database needs, once however many hosts start together on one PostgreSQL (the others wait
 * for the first and find it done); then the first work sweep, which every host may run at once. A sweep
 * that fails is the schedule's to try again, not a reason to stay down.
 */
async function prepare(services: RunningServices, log: (error: unknown) => void): Promise<void> {
  await onceAtStart(config.databaseUrl, () => seed(services)).catch(stop('初始数据'));
  // Time moves applications even when nobody reads them: lapsed approvals, closed appeal windows.
  await runWorkSweep(services).catch(log);
}

if (clustered && cluster.isPrimary) {
  // Migrations, the seed and the first sweep once, before any worker takes a request.
  const services = await createServices({ ...config, workers: 1, postgresConnections: 2 }).catch(stop('数据库'));
  await prepare(services, (error) => console.error(error));
  await services.close();
  runPrimary(config);
} else {
  const services = await createServices(config).catch(stop('数据库'));
  let closing = false;
  const app = await buildApp(services, { logger: true, lifecycle: { draining: () => closing } });
  if (!isWorker) await prepare(services, (error) => app.log.error(error));
  const runsSchedules = !isWorker || process.env[schedulesRole] === '1';
  const stopSweep = runsSchedules ? scheduleWorkSweep(services, (error) => app.log.error(error)) : () => {};
  // Approved withdrawals go to their payout providers, and those whose answer is still out are asked again.
  const payoutRun = { db: services.db, payouts: services.providers.payouts, now: services.now, log: (error: unknown) => app.log.error(error) };
  const stopPayouts = runsSchedules ? schedulePayouts(payoutRun) : () => {};
  // Before the port opens, so no request waits for it (a worker gets connections as soon as it listens).
  // A warm-up that fails leaves the caches to fill on their first request, as they otherwise would.
  await services.warm().catch((error) => app.log.error(error));
  // Then the request paths themselves, through the app without a socket: reads only, left out of the log.
  await warmRequests(app, services.caches.sessions, services.now()).catch((error) => app.log.error(error));
  const address = await app.listen({ host: config.host, port: config.port }).catch(stop(`端口 ${config.port}`));
  if (!isWorker) console.log(`Corvane 已启动: ${address}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, async () => {
      if (closing) return;
      closing = true;
      // Still serving while the balancer, told by /readyz, takes this host out.
      if (config.drainMs > 0) await new Promise((resolve) => setTimeout(resolve, config.drainMs));
      // A connection left half-open by a caller that hung up can hold the close up; the stop still ends.
      setTimeout(() => process.exit(0), stopWaitMs).unref();
      stopSweep();
      stopPayouts();
      await app.close();
      await services.close();
      process.exit(0);
    });
  }
}
