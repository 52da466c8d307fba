/**
 * The one place that wires the outside world: settings, the database (migrated), every provider the
 * rules use, the clock and the caches that belong to this database. Handlers hand rules what they need
 * from here; rules never build a provider or read the time themselves. main.ts and the tests both start here, so a test runs the same wiring
 * as production.
 */
import { ConfigError, poolPerWorker, type Config } from './config.ts';
import { openDatabase, type Dialect } from './db/connect.ts';
import type { Db } from './db/schema.ts';
import { writerFor, type Writer } from './db/group-commit.ts';
import { writeTurnOfWorker } from './cluster.ts';
import type { Providers } from './providers/index.ts';
import { createProviders } from './providers/create.ts';
import { KeyFileError } from './providers/keys.ts';
import { catalogueCache } from './market/catalogue/catalogue-cache.ts';
import { entryCache } from './market/subjects/listing/entry-cache.ts';
import { recruitingIndex } from './market/subjects/listing/recruiting-index.ts';
import type { ListCaches } from './market/subjects/listing/entries.ts';
import { skillsCache, type SkillsCache } from './market/skills/skills-cache.ts';
import { sessionCache, type SessionCache } from './market/accounts/session-cache.ts';
import { operatorKey } from './market/operators/sealed.ts';

export interface Services {
  config: Config;
  db: Db;
  dialect: Dialect;
  /** Runs the writes many requests send at once (placing and paying orders); see `db/group-commit.ts`. */
  writer: Writer;
  providers: Providers;
  /** The clock, in epoch milliseconds; tests move it. */
  now(): number;
  /** What seals the console operators' TOTP secrets (CORVANE_OPERATOR_KEY_FILE). */
  operatorKey: Buffer;
  /**
   * In memory, each beside its invalidation rule (docs/caches.md has them all): the catalogue's names, the
   * list entries' bytes, the recruiting subjects, the seekers' skills and who holds which session token.
   */
  caches: ListCaches & { skills: SkillsCache; sessions: SessionCache };
}

export interface RunningServices extends Services {
  close(): Promise<void>;
}

export async function createServices(
  config: Config,
  overrides: { providers?: Partial<Providers>; now?: () => number } = {},
): Promise<RunningServices> {
  const now = overrides.now ?? Date.now;
  // The providers first: a key file that cannot be read is a setting to fix, and says so, before any database opens.
  let providers: Providers;
  try {
    providers = { ...createProviders(config, now), ...overrides.providers };
  } catch (error) {
    const why = error instanceof KeyFileError ? error.message : `the providers could not be set up: ${(error as Error).message}`;
    throw new ConfigError(`Corvane cannot start:\n  - ${why}`, { cause: error });
  }
  let sealing: Buffer;
  try {
    sealing = operatorKey(config.console.operatorKeyFile, config.console.operatorKeyIsDefault);
  } catch (error) {
    throw new ConfigError(`Corvane cannot start:\n  - CORVANE_OPERATOR_KEY_FILE: ${(error as Error).message}`, { cause: error });
  }
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, poolSize: poolPerWorker(config) });
  return {
    config,
    db: database.db,
    dialect: database.dialect,
    writer: writerFor(database.db, database.dialect, writeTurnOfWorker()),
    providers,
    now,
    operatorKey: sealing,
    caches: {
      catalogue: catalogueCache(),
      entryBytes: entryCache(),
      recruiting: recruitingIndex(database.dialect, database.writeMark),
      skills: skillsCache(),
      // Forgets what other processes change; on PostgreSQL a write is answered once its own notice is back.
      sessions: sessionCache(database.userChanges, database.dialect === 'postgres' ? (userId) => database.userChanges.heard(userId) : undefined),
    },
    close: () => database.close(),
  };
}
