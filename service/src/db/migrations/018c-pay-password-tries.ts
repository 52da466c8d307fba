import type { Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * Wrong payment passwords, counted per user: after five in a row paying from the balance and withdrawing
 * are locked until `locked_until`. A table of its own rather than columns of `users`, whose every update
 * makes each process forget the user's sessions (migration 013).
 */
export const payPasswordTries: DialectMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('pay_password_tries')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  },
});
