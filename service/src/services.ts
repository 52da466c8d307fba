/**
 * The one place that wires the outside world: settings, the database (migrated), every provider the
 * rules use and the clock. Handlers hand rules what they need from here; rules never build a provider
 * or read the time themselves. main.ts and the tests both start here, so a test runs the same wiring
 * as production.
 */
import type { Config } from './config.ts';
import { openDatabase, type Dialect } from './db/connect.ts';
import type { Db } from './db/schema.ts';
import type { Providers } from './providers/index.ts';
import { createProviders } from './providers/create.ts';

export interface Services {
  config: Config;
  db: Db;
  dialect: Dialect;
  providers: Providers;
  /** The clock, in epoch milliseconds; tests move it. */
  now(): number;
}

export interface RunningServices extends Services {
  close(): Promise<void>;
}

export async function createServices(
  config: Config,
  overrides: { providers?: Partial<Providers>; now?: () => number } = {},
): Promise<RunningServices> {
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  const now = overrides.now ?? Date.now;
  const providers = { ...createProviders(config, now), ...overrides.providers };
  return {
    config,
    db: database.db,
    dialect: database.dialect,
    providers,
    now,
    close: () => database.close(),
  };
}
