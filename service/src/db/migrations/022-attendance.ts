import type { Kysely } from 'kysely';
import { withId } from './columns.ts';
import type { DialectMigration } from './index.ts';

/**
 * Attendance at the place of work:
 *   - `attendance_keys`: each subject's secret, under which the service signs the code the publisher shows
 *     (made the first time it is shown);
 *   - `attendance_code_days`: the days of the job on which the publisher showed the code, for the
 *     publisher's record and for whose fault a day without punches is;
 *   - `punches`: each check-in and check-out, at the service's time, with the code's time step it used, the
 *     one position sample the phone gave (dropped once the application is completed, migration's rule in
 *     market/attendance/retention.ts) and its distance from the workplace, which stays; one of each kind per
 *     worker and day, and a code's step once per worker and kind;
 *   - `attendance_corrections`: a worker's request to set a punch's time, with who asked, who answered and
 *     when; every one is kept, whatever became of it;
 *   - `attendance_tries`: wrong four-digit codes typed for an application, so nobody can guess their way in.
 */
export const attendance: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('attendance_keys')
      .addColumn('subject_id', 'integer', (c) => c.primaryKey().references('subjects.id'))
      .addColumn('secret', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('attendance_code_days')
      .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
      .addColumn('work_date', 'text', (c) => c.notNull())
      .addColumn('first_shown_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('attendance_code_days_pk', ['subject_id', 'work_date'])
      .execute();

    await withId(db.schema.createTable('punches'), dialect)
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
      .addColumn('work_date', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('code_step', 'bigint', (c) => c.notNull())
      // 'scan' (the QR read) or 'code' (the four digits typed).
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('distance_m', 'integer')
      .addColumn('within', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('punches_day').on('punches').columns(['application_id', 'work_date', 'kind']).unique().execute();
    await db.schema.createIndex('punches_step').on('punches').columns(['application_id', 'kind', 'code_step']).unique().execute();
    await db.schema.createIndex('punches_subject').on('punches').column('subject_id').execute();

    await withId(db.schema.createTable('attendance_corrections'), dialect)
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
      .addColumn('seeker_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('work_date', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      // The time the worker asks the punch to have.
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('asked_at', 'bigint', (c) => c.notNull())
      // 'publisher' or 'service', with the publisher's id when it was the publisher.
      .addColumn('answered_by', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('answered_user_id', 'integer')
      .addColumn('answered_at', 'bigint')
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('attendance_corrections_application').on('attendance_corrections').columns(['application_id', 'work_date']).execute();
    await db.schema.createIndex('attendance_corrections_status').on('attendance_corrections').columns(['status', 'asked_at']).execute();

    await db.schema
      .createTable('attendance_tries')
      .addColumn('application_id', 'integer', (c) => c.primaryKey().references('applications.id'))
      .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  },
});
