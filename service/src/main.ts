/**
 * Starts the service: settings first (a bad one stops the start with its reason), then the database and
 * providers, the HTTP app, the texts a fresh database needs, and finally the port. Closing runs the other
 * way, so requests in flight finish before the database goes away.
 */
import { ConfigError, loadConfig, type Config } from './config.ts';
import { buildApp } from './http/app.ts';
import { seed } from './market/seed.ts';
import { createServices } from './services.ts';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const config = readConfig();
const services = await createServices(config);
const app = await buildApp(services, { logger: true });
await seed(services.db, services.now());
const address = await app.listen({ host: config.host, port: config.port });
console.log(`Corvane 已启动: ${address}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    if (closing) return;
    closing = true;
    await app.close();
    await services.close();
    process.exit(0);
  });
}
