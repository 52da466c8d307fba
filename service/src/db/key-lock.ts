/**
 * One key held for the rest of a transaction: a second transaction asking for the same key waits until the
 * first has ended, whichever process or host runs it. A limit that counts and then records under its key's
 * lock cannot be passed by requests racing to it. PostgreSQL holds the key as a transaction-level advisory
 * lock (keys are hashed to 64 bits; two keys sharing a hash only wait for each other). SQLite has one writer
 * for the whole database: a transaction that writes before it counts holds every key at once, so there
 * the caller's first statement must be its write, and this does nothing.
 */
import { sql } from 'kysely';
import type { Dialect } from './connect.ts';
import type { Trx } from './schema.ts';

export async function lockKey(trx: Trx, dialect: Dialect, key: string): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
