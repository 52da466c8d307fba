/**
 * Starts the service: settings first (a bad one stops the start with its reason), then the database and
 * providers, the HTTP app, what a fresh database needs (texts, catalogue, demo), the work sweep, and
 * finally the port. Closing runs the other way, so requests in flight finish before the database goes away.
 */
import { ConfigError, loadConfig } from './config.ts';
import { buildApp } from './http/app.ts';
import { seed } from './seed/seed.ts';
import { createServices } from './services.ts';
import { runWorkSweep, scheduleWorkSweep } from './market/work-schedule.ts';

/** Ends the start with one readable line instead of a stack trace; the cause is what the operator fixes. */
function stop(what: string) {
  return (error: unknown): never => {
    console.error(error instanceof ConfigError ? error.message : `Corvane 无法启动（${what}）: ${(error as Error).message}`);
    process.exit(1);
  };
}

const config = await Promise.resolve().then(() => loadConfig()).catch(stop('设置'));
const services = await createServices(config).catch(stop('数据库'));
const app = await buildApp(services, { logger: true });
await seed(services);
// Time moves applications even when nobody reads them: lapsed approvals, closed appeal windows.
await runWorkSweep(services);
const stopSweep = scheduleWorkSweep(services, (error) => app.log.error(error));
const address = await app.listen({ host: config.host, port: config.port }).catch(stop(`端口 ${config.port}`));
console.log(`Corvane 已启动: ${address}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    if (closing) return;
    closing = true;
    stopSweep();
    await app.close();
    await services.close();
    process.exit(0);
  });
}
