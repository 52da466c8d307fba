/**
 * "Which subjects hold this keyword", through each dialect's index of grams (migration 012-keyword-index):
 * SQLite's FTS5 table of the recruiting subjects, PostgreSQL's GIN index of every subject's grams. The index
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
 * How SQLite best finds a page newest first depends on how many subjects hold the grams, which it cannot
 * know before it asks; so it is asked, counting up to `manyMatches` (a fraction of a millisecond).
 * PostgreSQL's planner has the index's statistics and chooses alone.
 *   - Fewer than `fewMatches`: read those and sort them by age.
 *   - Fewer than `manyMatches`: walk the recruiting subjects newest first and ask the set of them.
 *   - More: walk newest first checking the text alone; a page fills within a few thousand rows, sooner
 *     than building the set would take.
 */
const fewMatches = 2000;
const manyMatches = 20_000;

export async function holdsKeyword(db: Db, dialect: Dialect, keywords: string): Promise<Expression<SqlBool>> {
  const folded = foldCase(keywords);
  const { exact, prefixes } = keywordGrams(folded);
  const indexed = exact.length + prefixes.length > 0;
  if (dialect === 'postgres') {
    const contains = sql<SqlBool>`strpos(subjects.keyword_text, ${folded}) > 0`;
    if (!indexed) return contains;
    const query = [...exact.map(tsLexeme), ...prefixes.map((gram) => `${tsLexeme(gram)}:*`)].join(' & ');
    return sql<SqlBool>`array_to_tsvector(string_to_array(subjects.keyword_grams, ' ')) @@ ${query}::tsquery and ${contains}`;
  }
  const contains = sql<SqlBool>`instr(subjects.keyword_text, ${folded}) > 0`;
  if (!indexed) return contains;
  const query = [...exact.map(ftsString), ...prefixes.map((gram) => `${ftsString(gram)}*`)].join(' ');
  const { rows } = await sql<{ found: number }>`select count(*) as found from (select rowid from subject_words where subject_words match ${query} limit ${manyMatches})`.execute(db);
  const found = rows[0]!.found;
  if (found >= manyMatches) return contains;
  // The unary plus keeps the planner from driving the query by the set's ids.
  const id = found < fewMatches ? sql`subjects.id` : sql`+subjects.id`;
  return sql<SqlBool>`${id} in (select rowid from subject_words where subject_words match ${query}) and ${contains}`;
}
