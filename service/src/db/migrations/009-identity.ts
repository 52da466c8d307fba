import { sql, type Kysely } from 'kysely';
import { withId } from './columns.ts';
import type { DialectMigration } from './index.ts';

/**
 * Identity verification: each submitted card waits for the operator, who approves or refuses it, and the
 * appeals of people whose card could not be submitted. Partial unique indexes hold what no race may break:
 * one card waiting per person, one approved account per card number, one open appeal per person.
 */
export const identity: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await withId(db.schema.createTable('identity_verifications'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // 0 pending, 1 approved, 2 refused, 3 replaced by a newer approved card.
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('real_name', 'text', (c) => c.notNull())
      .addColumn('card_number', 'text', (c) => c.notNull())
      .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nationality', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('birth', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('issue', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('end_date', 'text', (c) => c.notNull())
      .addColumn('back_upload_id', 'text', (c) => c.notNull().references('uploads.id'))
      .addColumn('face_upload_id', 'text', (c) => c.notNull().references('uploads.id'))
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('identity_verifications_user').on('identity_verifications').columns(['user_id', 'status']).execute();
    await db.schema.createIndex('identity_verifications_number').on('identity_verifications').column('card_number').execute();
    await db.schema
      .createIndex('identity_verifications_one_pending')
      .unique()
      .on('identity_verifications')
      .column('user_id')
      .where(sql.ref('status'), '=', sql.lit(0))
      .execute();
    await db.schema
      .createIndex('identity_verifications_one_approved')
      .unique()
      .on('identity_verifications')
      .column('card_number')
      .where(sql.ref('status'), '=', sql.lit(1))
      .execute();

    await withId(db.schema.createTable('identity_appeals'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('card_number', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      // 0 open, 1 answered by the operator.
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('answered_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('identity_appeals_one_open')
      .unique()
      .on('identity_appeals')
      .column('user_id')
      .where(sql.ref('status'), '=', sql.lit(0))
      .execute();
  },
});
