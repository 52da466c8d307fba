import type { Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * Who asked for each text-message code, so a number's owner keeps codes that strangers cannot spend:
 * `sms_codes.asker` is 'session' (a signed-in user for their own number), 'known' (a device or an address
 * that has logged in as the number) or 'stranger'; codes sent before count as strangers'. `login_marks`
 * holds the addresses and the device marks (their SHA-256 only) each number logged in from, with the time
 * of the latest such login.
 */
export const codeAskers: DialectMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('sms_codes').addColumn('asker', 'text', (c) => c.notNull().defaultTo('stranger')).execute();
    await db.schema
      .createTable('login_marks')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('mark', 'text', (c) => c.notNull())
      .addColumn('last_login_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('login_marks_key', ['mobile', 'kind', 'mark'])
      .execute();
  },
});
