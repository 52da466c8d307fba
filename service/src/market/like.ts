/**
 * "Contains" searches. The keyword is bound as a parameter and its `%`, `_` and `\` are escaped, so a
 * seeker who types "100%" finds that text and not everything; ESCAPE is spelled out for both dialects.
 */
import { sql, type Expression, type SqlBool } from 'kysely';

export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** `column LIKE '%keyword%'`, case-insensitive for Latin letters in both dialects. */
export function likeContains(column: string, keyword: string): Expression<SqlBool> {
  const pattern = `%${escapeLike(keyword.toLowerCase())}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
