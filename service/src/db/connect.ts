/**
 * Opens the database named by the settings: SQLite in the data directory by default (WAL, so readers
 * never wait for the writer), PostgreSQL when DATABASE_URL is set. Both get the same migrations and queries.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { privateDir, privateFile } from '../shared/private-files.ts';
import type { Database } from './schema.ts';
import { migrateToLatest } from './migrations/index.ts';
import { withNamedStatements } from './named-statements.ts';
import { onceAtStart } from './start-lock.ts';
import { postgresUserChanges, sqliteUserChanges, type UserChanges } from './user-changes.ts';
import { postgresMessageChanges, sqliteMessageChanges, type MessageChanges } from './message-changes.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** What other processes changed of users, for what this one remembers of them. */
  userChanges: UserChanges;
  /** What any process changed of a user's messages, for the event streams this one holds. */
  messageChanges: MessageChanges;
  /**
   * A mark that stays the same only while nothing was written to the database, by this connection or any
   * other; none where that cannot be told for nothing (PostgreSQL). Caches compare it to skip asking.
   */
  writeMark?: () => string;
  close(): Promise<void>;
}

// int8 (count(*), sums, epoch milliseconds) as a number rather than a text.
pg.types.setTypeParser(20, (value) => Number(value));
// numeric likewise: we only use it for computed distances.
pg.types.setTypeParser(1700, (value) => Number(value));

/**
 * Kysely asks SQLite to prepare every query anew; preparing costs about as much as running a small query.
 * The service sends the same few hundred statements over and over, so keep the prepared ones (bounded,
 * least recently used out). Statements are never shared mid-query: better-sqlite3 runs each to its end.
 * Key: the SQL text; nothing makes one stale, and SQLite prepares it again itself when the schema changes.
 */
function withStatementCache(file: SQLite.Database, size = 1000) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) statements.delete(sql);
      else statement = file.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > size) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}

/**
 * Checkpoints copy the write-ahead log back into the database file and wait for the disk; run by the
 * service's own connection, every thousand pages one of them held up a commit, and with it every request
 * the process serves (a third of the bond payments' throughput). A worker thread with a connection of its
 * own runs them instead, passive ones that never hold the writer up; the service's connection checkpoints
 * by itself only once the log has grown far past that, should the worker stop or fall behind. A checkpoint
 * cut short by a crash leaves the log whole, so none of this touches durability.
 */
function startCheckpointer(fileName: string): { stop(): Promise<void> } {
  const source = `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.driver);
    const file = new Database(workerData.fileName);
    const timer = setInterval(() => {
      try { file.pragma('wal_checkpoint(PASSIVE)'); } catch {}
    }, workerData.everyMs);
    parentPort.once('message', () => { clearInterval(timer); file.close(); parentPort.close(); });
  `;
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(source, { eval: true, workerData: { fileName, driver, everyMs: 50 } });
  let exited = false;
  worker.once('exit', () => (exited = true));
  worker.on('error', (error) => console.error(`SQLite checkpoints fall back to the service's connection: ${error.message}`));
  // The process may end without closing the database; the worker must not keep it alive.
  worker.unref();
  return {
    stop: () =>
      exited
        ? Promise.resolve()
        : new Promise((resolve) => {
            // Held again while it stops: a closing process awaits this exit and may have nothing else alive.
            worker.ref();
            worker.once('exit', () => resolve());
            worker.postMessage('stop');
          }),
  };
}

/**
 * A standby answers reads but refuses every write and LISTEN, so a service pointed at one could not work;
 * it says so at once, with what to set instead.
 */
async function refuseStandby(db: Kysely<Database>): Promise<void> {
  const { rows } = await sql<{ standby: boolean }>`select pg_is_in_recovery() as standby`.execute(db);
  if (rows[0]?.standby) {
    throw new Error('DATABASE_URL names a standby (a read-only replica): name the primary there, and the replica in DATABASE_REPLICA_URL');
  }
}

export interface DatabaseOptions {
  databaseUrl?: string;
  dataDir: string;
  /** PostgreSQL connections this process's pool may hold (its listener takes one more). */
  poolSize?: number;
}

export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  let handle: Omit<OpenDatabase, 'userChanges' | 'messageChanges'>;
  let hearChanges: () => Promise<UserChanges>;
  let hearMessages: () => Promise<MessageChanges>;
  if (options.databaseUrl) {
    const databaseUrl = options.databaseUrl;
    const pool = new pg.Pool({ connectionString: databaseUrl, max: options.poolSize ?? 20 });
    // An idle connection that the server ends (a restart, an operator's termination) is reported here;
    // without a listener it would end the whole process. The pool opens a new one for the next query.
    pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    // The statements the service repeats go out as named prepared ones (db/named-statements.ts).
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });
    handle = { db, dialect: 'postgres', close: () => db.destroy() };
    // One listening connection hears both: the users' rows and their messages.
    const messages = postgresMessageChanges();
    hearChanges = () => postgresUserChanges(databaseUrl, (message) => console.error(message), [messages.heard]);
    hearMessages = async () => messages.changes;
  } else {
    privateDir(options.dataDir);
    // The write-ahead log and shared-memory files take the database file's permissions.
    const fileName = path.join(options.dataDir, 'corvane.sqlite');
    privateFile(fileName);
    const file = new SQLite(fileName);
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    // Several processes may share the file (the workers, the operator's command line): a writer waits for
    // another's transaction to end instead of failing at once.
    file.pragma('busy_timeout = 5000');
    // A savepoint keeps the pages it may have to restore in a sub-journal; kept in memory rather than in a
    // temporary file, the savepoints of a group commit (group-commit.ts) cost no file writes.
    file.pragma('temp_store = MEMORY');
    // 20,000 pages (80 MB): only when the checkpointing thread below has stopped or fallen behind.
    file.pragma('wal_autocheckpoint = 20000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
    const checkpointer = startCheckpointer(fileName);
    handle = {
      db,
      dialect: 'sqlite',
      close: async () => {
        await checkpointer.stop();
        await db.destroy();
      },
    };
    hearChanges = async () => sqliteUserChanges(file);
    hearMessages = async () => sqliteMessageChanges(file);
    // data_version moves when another connection commits; total_changes() counts this connection's own
    // changed rows, committed or not (so it may move for nothing, never stay for something).
    const dataVersion = file.prepare('PRAGMA data_version').pluck();
    const ownChanges = file.prepare('SELECT total_changes()').pluck();
    handle.writeMark = () => `${dataVersion.get()}:${ownChanges.get()}`;
  }
  const prepare = async () => {
    if (handle.dialect === 'postgres') await refuseStandby(handle.db);
    await migrateToLatest(handle.db, handle.dialect);
  };
  await onceAtStart(options.databaseUrl, prepare).catch(async (error) => {
    await handle.close();
    throw error;
  });
  const userChanges = await hearChanges().catch(async (error) => {
    await handle.close();
    throw error;
  });
  const messageChanges = await hearMessages().catch(async (error) => {
    await userChanges.close();
    await handle.close();
    throw error;
  });
  return {
    ...handle,
    userChanges,
    messageChanges,
    close: async () => {
      await messageChanges.close();
      await userChanges.close();
      await handle.close();
    },
  };
}
