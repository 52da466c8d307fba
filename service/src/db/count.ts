/**
 * How many rows a list's filters keep, counted no further than `cap`: past it the count only says "more",
 * so a filter that keeps most of a large table (every user, a common keyword) costs what `cap` rows cost
 * rather than what the table costs. The console pages no further than the cap either.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from './schema.ts';

/** The cap of the console's lists: 500 pages of 20. */
export const listCountCap = 10_000;

export async function countUpTo(db: Db, rows: SelectQueryBuilder<any, any, any>, cap = listCountCap): Promise<{ total: number; capped: boolean }> {
  const kept = rows.clearSelect().clearOrderBy().select(sql.lit(1).as('one')).limit(cap + 1).as('kept');
  const found = await db.selectFrom(kept).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const n = Number(found.n);
  return n > cap ? { total: cap, capped: true } : { total: n, capped: false };
}
