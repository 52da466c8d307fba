/**
 * Opens the database named by the settings: SQLite in the data directory by default (WAL, so readers
 * never wait for the writer), PostgreSQL when DATABASE_URL is set. Both get the same migrations and queries.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { privateDir, privateFile } from '../shared/private-files.ts';
import type { Database } from './schema.ts';
import { migrateToLatest } from './migrations/index.ts';
import { postgresUserChanges, sqliteUserChanges, type UserChanges } from './user-changes.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** What other processes changed of users, for what this one remembers of them. */
  userChanges: UserChanges;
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

export interface DatabaseOptions {
  databaseUrl?: string;
  dataDir: string;
  /** PostgreSQL connections this process's pool may hold (its listener takes one more). */
  poolSize?: number;
}

export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  let handle: Omit<OpenDatabase, 'userChanges'>;
  let hearChanges: () => Promise<UserChanges>;
  if (options.databaseUrl) {
    const databaseUrl = options.databaseUrl;
    const pool = new pg.Pool({ connectionString: databaseUrl, max: options.poolSize ?? 20 });
    // An idle connection that the server ends (a restart, an operator's termination) is reported here;
    // without a listener it would end the whole process. The pool opens a new one for the next query.
    pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    handle = { db, dialect: 'postgres', close: () => db.destroy() };
    hearChanges = () => postgresUserChanges(databaseUrl, (message) => console.error(message));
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
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
    handle = { db, dialect: 'sqlite', close: () => db.destroy() };
    hearChanges = async () => sqliteUserChanges(file);
  }
  await migrateToLatest(handle.db, handle.dialect);
  const userChanges = await hearChanges().catch(async (error) => {
    await handle.close();
    throw error;
  });
  return {
    ...handle,
    userChanges,
    close: async () => {
      await userChanges.close();
      await handle.close();
    },
  };
}
