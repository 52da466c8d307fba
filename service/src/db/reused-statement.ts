/**
 * Statements a payment sends, built by Kysely once and then sent again with each call's values. Building
 * and compiling a statement costs about 5 µs, more than SQLite takes to run a small one, and on SQLite the
 * payment's statements run while the process holds the write lock (db/group-commit.ts).
 *
 * The rule: `build` gets stand-ins for the values, in the order given, and must hand each one to Kysely
 * as a value (a comparison, a column's new value, a `sql` parameter), never look at it or decide by it, so
 * the text is the same whatever the values. A statement whose text varies (the columns an update moves, the
 * rows an insert writes) is one reused statement per form, each built for its form. Values Kysely would
 * leave out (an `undefined` column) do not belong here: a stand-in is never undefined.
 *
 * Key: the statement (one per form) and the dialect; nothing makes a compiled text stale, since it depends
 * on the build alone. Held by test/db/reused-statement.test.ts. All caches: docs/caches.md.
 */
import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import type { Db } from './schema.ts';

/** What a value's place in the compiled statement is filled from. */
class StandIn {
  constructor(readonly index: number) {}
}

interface Compiled {
  sql: string;
  parameters: readonly unknown[];
}

export interface ReusedStatement<V extends readonly unknown[], R> {
  run(db: Db, ...values: V): Promise<QueryResult<R>>;
}

export function reusedStatement<V extends readonly unknown[], R>(build: (db: Db, ...values: V) => Compilable<R>): ReusedStatement<V, R> {
  // Per dialect: SQLite and PostgreSQL write parameters differently.
  const compiled = new Map<unknown, Compiled>();
  return {
    async run(db, ...values) {
      const dialect = db.getExecutor().adapter.constructor;
      let statement = compiled.get(dialect);
      if (!statement) {
        const standIns = values.map((_, index) => new StandIn(index)) as unknown as V;
        const { sql, parameters } = build(db, ...standIns).compile();
        if (sql.includes('[object Object]')) throw new Error(`a stand-in went into the text of: ${sql}`);
        statement = { sql, parameters };
        compiled.set(dialect, statement);
      }
      const parameters = statement.parameters.map((parameter) => (parameter instanceof StandIn ? values[parameter.index] : parameter));
      return db.executeQuery<R>(CompiledQuery.raw(statement.sql, parameters));
    },
  };
}
