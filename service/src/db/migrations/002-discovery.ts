/**
 * Discovery and publishing: the catalogue the forms choose from, subjects with their workplace
 * coordinates, applications, and the evaluation and message tables later areas write into.
 */
import type { Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';
import { withId } from './columns.ts';

export const discovery: DialectMigration = (dialect) => ({
  // Order matters because PostgreSQL refuses a foreign key to a table that does not exist yet:
  // categories come before skills and subjects, both of those before subject_skills, and
  // applications before evaluations. The users table must already be there from the foundation
  // migration.
  async up(db: Kysely<any>) {
    await withId(db.schema.createTable('categories'), dialect)
      .addColumn('c_title', 'text', (c) => c.notNull().unique())
      .addColumn('c_pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // Deleting a category takes its skills along, yet the delete is refused while a subject still
    // names the category or subject_skills still names one of those skills, since neither of those
    // keys cascades. A name may repeat across categories but not within one. The unique constraint
    // starts with cate_id, so it also serves lookups by category.
    await withId(db.schema.createTable('skills'), dialect)
      .addColumn('cate_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('skills_cate_name', ['cate_id', 'name'])
      .execute();

    await withId(db.schema.createTable('natures'), dialect)
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('n_value', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable('banners'), dialect)
      .addColumn('b_pic', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable('notices'), dialect)
      .addColumn('n_title', 'text', (c) => c.notNull())
      .addColumn('n_content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Lets notices be read in date order without sorting the table.
    await db.schema.createIndex('notices_created').on('notices').column('created_at').execute();

    // Amounts are whole numbers in bigint columns, which avoids rounding and the 2,147,483,647
    // limit of a 32-bit integer in PostgreSQL. status has no default, so each insert must choose
    // one. have_join_num is a stored count beside the applications it describes; the work-cycle
    // migration recomputes it from applications with status 2 to 9, and code that changes those
    // has to keep it in step.
    await withId(db.schema.createTable('subjects'), dialect)
      .addColumn('publisher_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('cate_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('skill_ids', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('region', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('end_date', 'text', (c) => c.notNull())
      .addColumn('employ_end_date', 'text', (c) => c.notNull())
      .addColumn('work_start_hour', 'integer', (c) => c.notNull())
      .addColumn('work_end_hour', 'integer', (c) => c.notNull())
      .addColumn('member_number', 'integer', (c) => c.notNull())
      .addColumn('have_join_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('fee_type', 'integer', (c) => c.notNull())
      .addColumn('money_fen', 'bigint', (c) => c.notNull())
      .addColumn('total_fen', 'bigint', (c) => c.notNull())
      .addColumn('signal_fen', 'bigint', (c) => c.notNull())
      .addColumn('deposit_fen', 'bigint', (c) => c.notNull())
      .addColumn('describe', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // "最新" and the category lists read recruiting subjects newest first; "推荐" reads a box around the seeker.
    await db.schema.createIndex('subjects_status_created').on('subjects').columns(['status', 'created_at']).execute();
    // With category and status fixed, the entries are already in created_at order and can be read
    // backwards for newest first. The index on status and created_at alone would have to step over
    // the subjects of other categories.
    await db.schema
      .createIndex('subjects_cate_status_created')
      .on('subjects')
      .columns(['cate_id', 'status', 'created_at'])
      .execute();
    // A B-tree narrows by status and then by the latitude range, but longitude can only be checked
    // entry by entry inside that band. For latitudes 31.1 to 31.3 it walks the subjects of that
    // status at every longitude in between, which is why the subject-places migration adds a
    // two-dimensional index.
    await db.schema.createIndex('subjects_status_box').on('subjects').columns(['status', 'latitude', 'longitude']).execute();
    await db.schema.createIndex('subjects_publisher').on('subjects').columns(['publisher_id', 'status']).execute();

    // One row per subject and skill, so the same pair cannot be linked twice. The links go with
    // their subject, while a skill that is still linked cannot be deleted.
    await db.schema
      .createTable('subject_skills')
      .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
      .addColumn('skill_id', 'integer', (c) => c.notNull().references('skills.id'))
      .addPrimaryKeyConstraint('subject_skills_pk', ['subject_id', 'skill_id'])
      .execute();
    // The primary key starts with subject_id and finds the skills of a subject; this index serves
    // the other direction, from a skill to its subjects.
    await db.schema.createIndex('subject_skills_skill').on('subject_skills').column('skill_id').execute();

    // money_fen and deposit_fen are the application's own columns, so changing the amounts on the
    // subject does not alter applications already made. bond_paid is a 0 or 1 flag: the work-cycle
    // migration copies deposit_fen into bond_held_fen where it is 1. Without a cascade on
    // subject_id, a subject that has applications cannot be deleted.
    await withId(db.schema.createTable('applications'), dialect)
      .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
      .addColumn('seeker_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('money_fen', 'bigint', (c) => c.notNull())
      .addColumn('deposit_fen', 'bigint', (c) => c.notNull())
      .addColumn('bond_paid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      // One application per seeker and subject, whatever races the app's double taps start.
      .addUniqueConstraint('applications_subject_seeker', ['subject_id', 'seeker_id'])
      .execute();
    // The unique constraint above begins with subject_id and cannot find rows by seeker alone, so
    // that lookup needs its own index.
    await db.schema.createIndex('applications_seeker').on('applications').columns(['seeker_id', 'status']).execute();

    // images defaults to an empty JSON list, so a row written without pictures still parses.
    // Nothing here limits how many evaluations an author writes for one application; the unique
    // index for that arrives with the work-cycle migration.
    await withId(db.schema.createTable('evaluations'), dialect)
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('target_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('start', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('evaluations_start_created').on('evaluations').columns(['start', 'created_at']).execute();
    await db.schema.createIndex('evaluations_target').on('evaluations').column('target_id').execute();

    await withId(db.schema.createTable('user_messages'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Messages of one user in one status can be found or counted from the index, without reading
    // that user's other messages.
    await db.schema.createIndex('user_messages_user_status').on('user_messages').columns(['user_id', 'status']).execute();
  },
});
