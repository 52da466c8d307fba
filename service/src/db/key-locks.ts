/**
 * Locks by name, held until the transaction ends, for limits that count rows and then add one: whoever
 * holds a key's lock counts what every earlier holder committed, so no number of hosts, processes or
 * connections can let more through than the limit.
 *   - PostgreSQL: one transaction-scoped advisory lock per key. Keys are taken in sorted order, so two
 *     transactions wanting the same keys never wait for each other in a circle.
 *   - SQLite: the database has one write lock, which the writer's transaction (`BEGIN IMMEDIATE`,
 *     db/group-commit.ts) holds from its start; work that counts under a key must go through the writer.
 */
import { PostgresAdapter, sql } from 'kysely';
import type { Trx } from './schema.ts';

export async function lockKeys(trx: Trx, keys: readonly string[]): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const key of [...new Set(keys)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }
}
