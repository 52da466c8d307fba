import type { Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * Each release carries the signature of its package, which the app checks before it installs anything. A
 * release stored before has none, and an app that checks refuses to install it: it has to be released again.
 */
export const packageSignatures: DialectMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('app_versions').addColumn('pack_sign', 'text', (c) => c.notNull().defaultTo('')).execute();
  },
});
