/**
 * The one place that wires the outside world: settings, the database (migrated), every provider the
 * rules use, the clock and the caches that belong to this database. Handlers hand rules what they need
 * from here; rules never build a provider or read the time themselves. main.ts and the tests both start here, so a test runs the same wiring
 * as production.
 */
import { ConfigError, poolPerWorker, type Config } from './config.ts';
import { randomBytes } from 'node:crypto';
import { openDatabase, type Dialect } from './db/connect.ts';
import { sharedKey } from './db/service-keys.ts';
import { onceAtStart } from './db/start-lock.ts';
import { openReplica } from './db/replica.ts';
import type { Db } from './db/schema.ts';
import type { MessageChanges } from './db/message-changes.ts';
import { writerFor, type Writer } from './db/group-commit.ts';
import { writeTurnOfWorker } from './cluster.ts';
import type { Providers } from './providers/index.ts';
import { createProviders } from './providers/create.ts';
import { KeyFileError } from './providers/keys.ts';
import { catalogueCache } from './market/catalogue/catalogue-cache.ts';
import { entryCache } from './market/subjects/listing/entry-cache.ts';
import { recruitingIndex } from './market/subjects/listing/recruiting-index.ts';
import { warmLists } from './market/subjects/listing/warm-lists.ts';
import type { ListCaches } from './market/subjects/listing/entries.ts';
import { skillsCache, type SkillsCache } from './market/skills/skills-cache.ts';
import { sessionCache, type SessionCache } from './market/accounts/session-cache.ts';
import { operatorKey } from './market/operators/sealed.ts';
import { publisherRecordCache, type PublisherRecordCache } from './market/publishers/record-cache.ts';
import { descriptionCache, type DescriptionCache } from './market/subjects/description-cache.ts';
import { staticVersions, type StaticVersions } from './http/static-versions.ts';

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
  /** Wakes the event streams this process holds when any process changed their user's messages. */
  messageChanges: MessageChanges;
  /** Whether this process hears the other processes' writes now (what its caches rely on). */
  hearsOthers(): boolean;
  /**
   * In memory, each beside its invalidation rule (docs/caches.md has them all): the catalogue's names, the
   * list entries' bytes, the recruiting subjects, the seekers' skills, who holds which session token, the
   * publishers' records, the descriptions' HTML and the versions of the app's static pictures.
   */
  caches: ListCaches & { skills: SkillsCache; sessions: SessionCache; publisherRecords: PublisherRecordCache; descriptions: DescriptionCache; staticPictures: StaticVersions };
  /**
   * Where a read that tolerates a moment's lag goes (the seekers' lists, the detail, announcements, the
   * catalogue): with `DATABASE_REPLICA_URL`, the replica and the caches that belong to it once it has
   * replayed whatever the reader wrote (db/replica.ts), else the primary and its own caches.
   */
  lagTolerant(userId: number | null): Promise<ReadSide>;
  /** After a user's write committed: that user's next reads go to the primary until the replica holds it. */
  wrote(userId: number): Promise<void>;
  /**
   * Fills what the first requests would otherwise wait for: the recruiting index (the primary's and the
   * replica's) read whole, its lists run a few times (their code compiled, the first pages' entries built:
   * listing/warm-lists.ts), and the session cache past its start. main.ts runs it before the port opens, so
   * no user's request pays for it and a balancer's `/readyz` finds the host ready only after it.
   */
  warm(): Promise<void>;
}

/** A database to read from and the caches that belong to it. */
export interface ReadSide {
  db: Db;
  caches: ListCaches;
}

export interface RunningServices extends Services {
  close(): Promise<void>;
}

export async function createServices(
  config: Config,
  overrides: { providers?: Partial<Providers>; now?: () => number } = {},
): Promise<RunningServices> {
  const now = overrides.now ?? Date.now;
  const made = (sandboxKey?: Buffer): Providers => {
    try {
      return { ...createProviders(config, now, { sandboxKey }), ...overrides.providers };
    } catch (error) {
      const why = error instanceof KeyFileError ? error.message : `the providers could not be set up: ${(error as Error).message}`;
      throw new ConfigError(`Corvane cannot start:\n  - ${why}`, { cause: error });
    }
  };
  // The providers first: a key file that cannot be read is a setting to fix, and says so, before any
  // database opens. On PostgreSQL the sandbox's key is the database's, so they are made again once it is open.
  let providers = made(config.databaseUrl ? Buffer.alloc(32) : undefined);
  let sealing: Buffer;
  try {
    sealing = operatorKey(config.console.operatorKeyFile, config.console.operatorKeyIsDefault);
  } catch (error) {
    throw new ConfigError(`Corvane cannot start:\n  - CORVANE_OPERATOR_KEY_FILE: ${(error as Error).message}`, { cause: error });
  }
  const poolSize = poolPerWorker(config);
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, poolSize });
  if (database.dialect === 'postgres') {
    try {
      // Every host of one PostgreSQL signs the sandbox's payments with one key, made by whichever starts first.
      const key = await onceAtStart(config.databaseUrl, () => sharedKey(database.db, 'sandbox-pay', () => randomBytes(32).toString('hex'), now()));
      providers = made(Buffer.from(key, 'hex'));
    } catch (error) {
      await database.close();
      throw error;
    }
  }
  const replica =
    database.dialect === 'postgres' && config.replicaUrl
      ? await openReplica({ primaryUrl: config.databaseUrl!, replicaUrl: config.replicaUrl, primary: database.db, poolSize, log: (message) => console.error(message) }).catch(
          async (error) => {
            await database.close();
            throw error;
          },
        )
      : undefined;
  // The replica's caches are its own: a cache belongs to one database.
  const replicaSide: ReadSide | undefined = replica && {
    db: replica.db,
    caches: { catalogue: catalogueCache(), entryBytes: entryCache(), recruiting: recruitingIndex('postgres') },
  };
  const services: RunningServices = {
    config,
    db: database.db,
    dialect: database.dialect,
    writer: writerFor(database.db, database.dialect, writeTurnOfWorker()),
    providers,
    now,
    operatorKey: sealing,
    messageChanges: database.messageChanges,
    hearsOthers: () => database.userChanges.listening(),
    caches: {
      catalogue: catalogueCache(),
      entryBytes: entryCache(),
      recruiting: recruitingIndex(database.dialect, database.writeMark),
      skills: skillsCache(),
      publisherRecords: publisherRecordCache(),
      descriptions: descriptionCache(),
      // Forgets what other processes change; on PostgreSQL a write is answered once its own notice is back.
      sessions: sessionCache(database.userChanges, database.dialect === 'postgres' ? (userId) => database.userChanges.heard(userId) : undefined),
      staticPictures: staticVersions(config.appDir),
    },
    lagTolerant: async (userId) => (replica && replicaSide && (await replica.fits(userId)) ? replicaSide : services),
    wrote: async (userId) => replica?.wrote(userId),
    warm: async () => {
      services.caches.sessions.warm();
      await Promise.all([services.caches.recruiting(services.db), replicaSide?.caches.recruiting(replicaSide.db)]);
      const rows = config.discovery.listMaxRows;
      await warmLists(services.db, database.dialect, services.caches, services.now(), rows);
      if (replicaSide) await warmLists(replicaSide.db, database.dialect, replicaSide.caches, services.now(), rows);
    },
    close: async () => {
      await replica?.close();
      await database.close();
    },
  };
  return services;
}
