import type { Kysely } from 'kysely';
import { withId } from './columns.ts';
import type { DialectMigration } from './index.ts';

/**
 * The upload pace's record: a slot is taken, in the same transaction that counts the slots of the last
 * minute and day, before a picture is read, and given back when the picture is refused. Counted and taken
 * in one step under the user's lock, so no number of requests, processes or hosts can pass the pace
 * together. Slots older than a day count for nothing and are dropped as the same user takes new ones.
 */
export const uploadSlots: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await withId(db.schema.createTable('upload_slots'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('taken_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('upload_slots_user').on('upload_slots').columns(['user_id', 'taken_at']).execute();
  },
});
