/*
 * Creates the base tables that the later migrations alter or point to: users, sessions,
 * text-message codes, configuration texts, uploads and app versions. The statements run one after
 * another, and users has to come first because sessions and uploads hold foreign keys to it.
 * Tables that others reference by id without declaring one here, such as users, get that column
 * from withId, the one place the dialect is used.
 */
import type { Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';
import { withId } from './columns.ts';

export const foundation: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    // Uniqueness of mobile and invite_code takes no notice of deleted_at, so a row with deleted_at
    // filled in still occupies its number and code. inviter_id points back into this table and
    // stays null for someone nobody invited.
    await withId(db.schema.createTable('users'), dialect)
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('invite_code', 'text', (c) => c.notNull().unique())
      .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
      .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('age', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('level_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('credit_rating', 'integer', (c) => c.notNull().defaultTo(100))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('deleted_at', 'bigint')
      .execute();

    // Removing a users row removes its sessions by cascade, but merely setting deleted_at on the
    // user leaves them in place.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // A foreign key creates no index on its own column, so without this one the cascade would scan
    // every session.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await withId(db.schema.createTable('sms_codes'), dialect)
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('client_address', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .execute();
    // With the number first and the time second, the recent codes of one number lie side by side
    // in the index.
    await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();
    await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['client_address', 'created_at']).execute();

    await db.schema
      .createTable('config_texts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    // The id is text without a default, so the writer must supply it. user_id has no cascade, so a
    // user with uploads cannot be deleted.
    await db.schema
      .createTable('uploads')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('private', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable('app_versions'), dialect)
      .addColumn('client_type', 'integer', (c) => c.notNull())
      .addColumn('version_name', 'text', (c) => c.notNull())
      .addColumn('version_code', 'integer', (c) => c.notNull())
      .addColumn('pack_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pack_type', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('pack_file', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
});
