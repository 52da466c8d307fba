import type { Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * Keys the service makes for itself on its first start and every process must share: on PostgreSQL, where
 * several hosts run one marketplace, a key kept in one host's data directory is a key the others lack (the
 * sandbox cashier's: an order opened on one host and confirmed on another). One row per key, by name.
 */
export const serviceKeys: DialectMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('service_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
});
