/**
 * A query built and compiled by Kysely once per database, then run with new numbers: Kysely builds and
 * compiles each query anew, which for a select of forty columns costs about a tenth of a small request.
 *
 * The query is compiled with a sentinel in place of each argument; the sentinels' places among the compiled
 * parameters are where the arguments go from then on. Arguments are numbers only, so no value can change the
 * statement's text, and the text is the one Kysely wrote.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import type { Db } from './schema.ts';

const sentinel = (index: number) => -7_777_777_000 - index;

export function preparedQuery<Args extends number[], Row>(build: (db: Db, ...args: Args) => Compilable<Row>) {
  const compiled = new WeakMap<Db, { sql: string; parameters: readonly unknown[]; slots: (number | undefined)[] }>();
  return async (db: Db, ...args: Args): Promise<Row[]> => {
    let query = compiled.get(db);
    if (!query) {
      const { sql, parameters } = build(db, ...(args.map((_, index) => sentinel(index)) as Args)).compile();
      const slots = parameters.map((value) => {
        const index = args.findIndex((_, i) => value === sentinel(i));
        return index < 0 ? undefined : index;
      });
      if (slots.filter((slot) => slot !== undefined).length !== args.length) throw new Error('a prepared query must use each argument once');
      query = { sql, parameters, slots };
      compiled.set(db, query);
    }
    const { sql, parameters, slots } = query;
    const values = parameters.map((value, i) => (slots[i] === undefined ? value : args[slots[i]!]));
    const result = await db.executeQuery<Row>(CompiledQuery.raw(sql, values));
    return result.rows;
  };
}
