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

export type Dialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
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

export async function openDatabase(options: { databaseUrl?: string; dataDir: string }): Promise<OpenDatabase> {
  let handle: OpenDatabase;
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 20 });
    // An idle connection that the server ends (a restart, an operator's termination) is reported here;
    // without a listener it would end the whole process. The pool opens a new one for the next query.
    pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    handle = { db, dialect: 'postgres', close: () => db.destroy() };
  } else {
    privateDir(options.dataDir);
    // The write-ahead log and shared-memory files take the database file's permissions.
    const fileName = path.join(options.dataDir, 'corvane.sqlite');
    privateFile(fileName);
    const file = new SQLite(fileName);
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    // A savepoint keeps the pages it may have to restore in a sub-journal; kept in memory rather than in a
    // temporary file, the savepoints of a group commit (group-commit.ts) cost no file writes.
    file.pragma('temp_store = MEMORY');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
    handle = { db, dialect: 'sqlite', close: () => db.destroy() };
  }
  await migrateToLatest(handle.db, handle.dialect);
  return handle;
}
