import { sql, type Kysely } from 'kysely';
import { withId } from './columns.ts';
import type { DialectMigration } from './index.ts';

/**
 * The work cycle after applying: what each record holds of the money (so the books can be checked against
 * the records), the seats taken by approval, contracts, appeals and the seekers' comments on jobs.
 */
export const workCycle: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('subjects').addColumn('bond_held_fen', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    // Recruiting and later subjects hold the bond they paid; a cancelled or unpaid one holds nothing.
    await db.updateTable('subjects').set({ bond_held_fen: sql`deposit_fen` }).where('status', '>=', 1).execute();

    for (const [column, kind] of [
      ['bond_held_fen', 'bigint'],
      ['settle_fen', 'bigint'],
      ['settle_held_fen', 'bigint'],
      ['is_publish_comment', 'integer'],
    ] as const) {
      await db.schema.alterTable('applications').addColumn(column, kind, (c) => c.notNull().defaultTo(0)).execute();
    }
    for (const column of ['requested_fen', 'approved_at', 'settled_at']) {
      await db.schema.alterTable('applications').addColumn(column, 'bigint').execute();
    }
    await db.schema.alterTable('applications').addColumn('ended_by', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.updateTable('applications').set({ bond_held_fen: sql`deposit_fen` }).where('bond_paid', '=', 1).execute();
    // Seats are taken by approval now; applications made before held one each from the moment they were made.
    await db.updateTable('applications').set({ approved_at: sql`created_at` }).where('status', '>=', 2).execute();
    await db
      .updateTable('subjects')
      .set({
        have_join_num: sql`(select count(*) from applications where applications.subject_id = subjects.id and applications.status between 2 and 9)`,
      })
      .execute();
    await db.schema.createIndex('applications_subject_status').on('applications').columns(['subject_id', 'status']).execute();

    await withId(db.schema.createTable('contracts'), dialect)
      .addColumn('application_id', 'integer', (c) => c.notNull().unique().references('applications.id'))
      .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
      /** JSON of the parties block as it stood when signed. */
      .addColumn('parties', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('content_sha256', 'text', (c) => c.notNull())
      .addColumn('sign_file', 'text', (c) => c.notNull())
      .addColumn('signed_at', 'bigint', (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable('appeals'), dialect)
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
      .addColumn('seeker_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('publisher_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      /** JSON list of stored picture names. */
      .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('duty', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('award_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('ruled_at', 'bigint')
      .execute();
    await db.schema.createIndex('appeals_seeker').on('appeals').columns(['seeker_id', 'created_at']).execute();
    await db.schema.createIndex('appeals_publisher').on('appeals').columns(['publisher_id', 'created_at']).execute();
    // At most one open appeal per application: a double tap cannot open two.
    await sql`create unique index appeals_open_application on appeals (application_id) where status = 0`.execute(db);

    await withId(db.schema.createTable('job_comments'), dialect)
      .addColumn('application_id', 'integer', (c) => c.notNull().unique().references('applications.id'))
      .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
      .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // A publisher evaluates a worker once.
    await db.schema.createIndex('evaluations_application_author').on('evaluations').columns(['application_id', 'author_id']).unique().execute();
  },
});
