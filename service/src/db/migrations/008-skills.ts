import type { Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/** What a user says they can do: skills from the catalogue, a work place and certificate pictures. */
export const skills: DialectMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('user_skills')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('skill_id', 'integer', (c) => c.notNull().references('skills.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('user_skills_pk', ['user_id', 'skill_id'])
      .execute();
    await db.schema
      .createTable('skill_profiles')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('work_address', 'text', (c) => c.notNull().defaultTo(''))
      /** JSON list of the certificate uploads' ids, in the order given. */
      .addColumn('cert_upload_ids', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
  },
});
