import type { Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * Passwords (stored only as slow hashes), the picture codes that stand before a text-message code, and the
 * one-time form tokens of the password screens.
 */
export const credentials: DialectMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('password_hash', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('users').addColumn('pay_password_hash', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema
      .createTable('picture_codes')
      .addColumn('uuid', 'text', (c) => c.primaryKey())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();
    await db.schema
      .createTable('form_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();
  },
});
