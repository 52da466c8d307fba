import type { Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * A picture code belongs to the client address that asked for it, so a code solved in one place cannot
 * let messages go out from another, and the live codes of one address can be counted. Codes made before
 * belong to no address and are never accepted; they were good for five minutes anyway.
 */
export const pictureCodeBinding: DialectMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('picture_codes').addColumn('bound_to', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.createIndex('picture_codes_bound_to').on('picture_codes').columns(['bound_to', 'expires_at']).execute();
  },
});
