import type { Kysely } from 'kysely';
import { withId } from './columns.ts';
import type { DialectMigration } from './index.ts';

/**
 * What a job's evidence file is made of, and the file's own record:
 *   - `status_changes`: every status a step gave a record (an application, a subject, a card), with who took
 *     the step and when — written by the guarded move itself, so no step can leave it out;
 *   - `ledger_links`: which applications a ledger transaction moved money for (a pooled settlement hold
 *     names several), written by the ledger while a step of those applications posts;
 *   - `card_readings`: what the recogniser read of a card's photo, kept beside the upload until the card is
 *     submitted, when the verification keeps it (`read_fields`) next to what the person sent;
 *   - `evidence_files`: the SHA-256 of each evidence file the service issued, so a file brought back can be
 *     checked; `evidence_links`: the short-lived addresses a party downloads one from (hashed like tokens).
 */
export const contractEvidence: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await withId(db.schema.createTable('status_changes'), dialect)
      .addColumn('record', 'text', (c) => c.notNull())
      .addColumn('record_id', 'integer', (c) => c.notNull())
      .addColumn('step', 'text', (c) => c.notNull())
      .addColumn('to_status', 'integer', (c) => c.notNull())
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('status_changes_record').on('status_changes').columns(['record', 'record_id']).execute();

    await db.schema
      .createTable('ledger_links')
      .addColumn('transaction_id', 'integer', (c) => c.notNull().references('ledger_transactions.id'))
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addPrimaryKeyConstraint('ledger_links_pk', ['application_id', 'transaction_id'])
      .execute();

    await db.schema
      .createTable('card_readings')
      .addColumn('upload_id', 'text', (c) => c.primaryKey().references('uploads.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('side', 'text', (c) => c.notNull())
      .addColumn('fields', 'text', (c) => c.notNull())
      .addColumn('read_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.alterTable('identity_verifications').addColumn('read_fields', 'text', (c) => c.notNull().defaultTo('{}')).execute();

    await withId(db.schema.createTable('evidence_files'), dialect)
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('sha256', 'text', (c) => c.notNull().unique())
      // publisher, seeker or operator; the user is null for the operator.
      .addColumn('issued_to', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer')
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('issued_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('evidence_links')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('evidence_links_expiry').on('evidence_links').column('expires_at').execute();
  },
});
