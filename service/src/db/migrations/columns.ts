import type { CreateTableBuilder } from 'kysely';
import type { Dialect } from '../connect.ts';

/** An auto-increment integer primary key named `id`, in each dialect's own form. */
export function withId<T extends string>(table: CreateTableBuilder<T, any>, dialect: Dialect) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
