/**
 * "Contains" searches. The keyword is bound as a parameter and its `%`, `_` and `\` are escaped, so a
 * seeker who types "100%" finds that text and not everything; ESCAPE is spelled out for both dialects.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Dialect } from '../db/connect.ts';

export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** `column LIKE '%keyword%'`, case-insensitive for Latin letters in both dialects. */
export function likeContains(column: string, keyword: string): Expression<SqlBool> {
  const pattern = `%${escapeLike(keyword.toLowerCase())}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

/**
 * `column` begins with `prefix`: a range of the column's index in byte order (SQLite's own, PostgreSQL's
 * `COLLATE "C"`, as migration 023b indexes the names), so it holds whatever the database's collation and
 * no pattern character of the prefix means anything.
 */
export function startsWith(dialect: Dialect, column: string, prefix: string): Expression<SqlBool> {
  const ordered = dialect === 'postgres' ? sql`${sql.ref(column)} collate "C"` : sql.ref(column);
  return sql<SqlBool>`(${ordered} >= ${prefix} and ${ordered} < ${`${prefix}\u{10ffff}`})`;
}

/**
 * A text of digits (a mobile number) begins with `digits`: the range up to the next prefix ("158" up to
 * "159", "1599" up to "16"), which digits order the same way in every collation, so the column's own index
 * serves it.
 */
export function digitsStartWith(column: string, digits: string): Expression<SqlBool> {
  let next = digits;
  while (next.endsWith('9')) next = next.slice(0, -1);
  if (next === '') return sql<SqlBool>`${sql.ref(column)} >= ${digits}`;
  const upper = `${next.slice(0, -1)}${Number(next.at(-1)) + 1}`;
  return sql<SqlBool>`(${sql.ref(column)} >= ${digits} and ${sql.ref(column)} < ${upper})`;
}
