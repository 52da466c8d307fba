/**
 * "Which subjects hold this keyword", through each dialect's index of every subject's grams (migration
 * 012-keyword-index): SQLite's FTS5 table, PostgreSQL's GIN index; the list checks the status itself. The index
 * finds the subjects holding every gram of the keyword; the substring check on the search text then keeps
 * those that hold the keyword itself. The keyword reaches both only as a bound value, and each gram in the
 * index's query is quoted as a string, so "%", "*", "OR", "NEAR", "&" or a quote in it are just text.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Dialect } from '../../db/connect.ts';
import type { Db } from '../../db/schema.ts';
import { foldCase, keywordGrams } from '../../shared/search-text.ts';

const ftsString = (gram: string) => `"${gram.replaceAll('"', '""')}"`;
const tsLexeme = (gram: string) => `'${gram.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

/**
 * How SQLite best finds a page newest first depends on how many subjects hold the grams and how densely,
 * which it cannot know before it asks (PostgreSQL's planner has the index's statistics and chooses alone).
 * So it counts the holders up to `fewMatches`, a fraction of a millisecond, and how densely they lie among
 * the ids they span (`share`); walking newest first then reads about `needed / share` rows to fill the page:
 *   - all of them, and no more than that walk would read: read those (the ids the count saw) and sort them
 *     by age (`ids`);
 *   - else, when at least `denseShare` of the ids hold them: walk newest first checking the text alone
 *     (`text`), the page fills within ten pages' rows, sooner than collecting the holders would be;
 *   - otherwise walk newest first and ask the set of holders (`set`), which skips the others unread.
 * The choice only weighs speed: each way answers the same rows.
 */
const fewMatches = 2000;
const denseShare = 0.1;

/** How SQLite reads the keyword's holders: see `holdsKeyword`. */
export type KeywordWay = 'ids' | 'set' | 'text';

/**
 * The condition, read the given way on SQLite; PostgreSQL has one way. `holders`, the ids the index gave
 * as a JSON array, saves the `ids` way asking the index again.
 */
export function keywordFilter(dialect: Dialect, keywords: string, way: KeywordWay, holders?: string): Expression<SqlBool> {
  const folded = foldCase(keywords);
  const query = indexQuery(dialect, folded);
  if (dialect === 'postgres') {
    const contains = sql<SqlBool>`strpos(subjects.keyword_text, ${folded}) > 0`;
    if (query === undefined) return contains;
    return sql<SqlBool>`array_to_tsvector(string_to_array(subjects.keyword_grams, ' ')) @@ ${query}::tsquery and ${contains}`;
  }
  const contains = sql<SqlBool>`instr(subjects.keyword_text, ${folded}) > 0`;
  if (query === undefined || way === 'text') return contains;
  if (way === 'ids' && holders !== undefined) return sql<SqlBool>`subjects.id in (select value from json_each(${holders})) and ${contains}`;
  // The unary plus keeps the planner from driving the query by the set's ids.
  const id = way === 'ids' ? sql`subjects.id` : sql`+subjects.id`;
  return sql<SqlBool>`${id} in (select rowid from subject_words where subject_words match ${query}) and ${contains}`;
}

/** The index's query for the keyword's grams; none when it has no letter or digit. */
function indexQuery(dialect: Dialect, folded: string): string | undefined {
  const { exact, prefixes } = keywordGrams(folded);
  if (exact.length + prefixes.length === 0) return undefined;
  if (dialect === 'postgres') return [...exact.map(tsLexeme), ...prefixes.map((gram) => `${tsLexeme(gram)}:*`)].join(' & ');
  return [...exact.map(ftsString), ...prefixes.map((gram) => `${ftsString(gram)}*`)].join(' ');
}

/** The holders' count up to `limit`, the span of their ids and the ids themselves as a JSON array. */
async function countHolders(db: Db, query: string, limit: number) {
  const { rows } = await sql<{ found: number; first: number | null; last: number | null; holders: string }>`
    select count(*) as found, min(rowid) as first, max(rowid) as last, json_group_array(rowid) as holders
    from (select rowid from subject_words where subject_words match ${query} limit ${limit})`.execute(db);
  const { found, first, last, holders } = rows[0]!;
  return { found, holders, share: first === null || last === null ? 0 : found / (last - first + 1) };
}

/** The condition for every holder, driven by the index of grams where the keyword has grams. */
export const holderFilter = (dialect: Dialect, keywords: string) => keywordFilter(dialect, keywords, dialect === 'postgres' ? 'text' : 'ids');

/** The condition for a page that ends at the `needed`-th match. */
export async function holdsKeyword(db: Db, dialect: Dialect, keywords: string, needed: number): Promise<Expression<SqlBool>> {
  const query = indexQuery(dialect, foldCase(keywords));
  if (dialect === 'postgres' || query === undefined) return keywordFilter(dialect, keywords, 'text');
  // A first glance at a tenth settles the dense keywords, the commonest asked, at a quarter of the cost.
  let holders = await countHolders(db, query, fewMatches / 10);
  if (holders.found === 0) return sql<SqlBool>`false`;
  if (holders.found === fewMatches / 10 && holders.share >= denseShare) return keywordFilter(dialect, keywords, 'text');
  if (holders.found === fewMatches / 10) holders = await countHolders(db, query, fewMatches);
  if (holders.found < fewMatches && holders.found <= needed / holders.share) return keywordFilter(dialect, keywords, 'ids', holders.holders);
  return keywordFilter(dialect, keywords, holders.share >= denseShare ? 'text' : 'set');
}
