import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * One code per number per minute, held by the database: two requests racing past the cooldown check
 * would otherwise both send. Rows sent before this existed get slots of their own that no minute uses.
 */
export const smsSendSlot: DialectMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('sms_codes').addColumn('send_slot', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await db.updateTable('sms_codes').set({ send_slot: sql`-id` }).execute();
    await db.schema.createIndex('sms_codes_mobile_slot').on('sms_codes').columns(['mobile', 'send_slot']).unique().execute();
  },
});
