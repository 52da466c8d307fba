/**
 * Assembles the process's services from the settings: database (migrated), providers and clock.
 * main.ts and the tests both start here, so a test runs the same wiring as production.
 */
import type { Config } from './config.ts';
import { openDatabase } from './db/connect.ts';
import type { Services } from './http/handler.ts';
import type { Providers } from './providers/index.ts';
import { createProviders } from './providers/create.ts';

export interface RunningServices extends Services {
  close(): Promise<void>;
}

export async function createServices(
  config: Config,
  overrides: { providers?: Partial<Providers>; now?: () => number } = {},
): Promise<RunningServices> {
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  const providers = { ...createProviders(config), ...overrides.providers };
  return {
    config,
    db: database.db,
    dialect: database.dialect,
    providers,
    now: overrides.now ?? Date.now,
    close: () => database.close(),
  };
}
