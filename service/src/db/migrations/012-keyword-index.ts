import { sql, type Kysely } from 'kysely';
import { searchColumns } from '../../shared/search-text.ts';
import type { DialectMigration } from './index.ts';

/**
 * Keywords by an index instead of a LIKE over every recruiting row (shared/search-text.ts says what matches):
 *   - `keyword_text`, the title and the description's text as shown, case folded: what the substring check reads;
 *   - `keyword_grams`, its grams joined by spaces: what the index holds.
 * Both are written with the title and the description by the code that writes those (subjects/publishing.ts);
 * the text's rules are code, not SQL, so no trigger could keep them.
 *   - SQLite: an FTS5 table of every subject's grams (the `ascii` tokenizer splits exactly at the spaces
 *     between grams), kept by triggers on the grams alone. Not of the recruiting ones only, as subject_places
 *     is: each write of an FTS5 table commits a segment of its own, and a bond payment, which starts the
 *     recruitment, would pay that every time (some 100–200 µs); the lists check the status anyway.
 *   - PostgreSQL: a GIN index of the grams as a tsvector, and statistics on how the listed columns go together
 *     (recruiting rows are the ones whose recruitment has not ended), which the planner otherwise multiplies
 *     as if they were independent.
 */
export const keywordIndex: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    for (const column of ['keyword_text', 'keyword_grams']) {
      await db.schema.alterTable('subjects').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute();
    }
    for (let after = 0; ; ) {
      const rows = await db.selectFrom('subjects').select(['id', 'title', 'describe']).where('id', '>', after).orderBy('id').limit(1000).execute();
      if (rows.length === 0) break;
      for (const row of rows) await db.updateTable('subjects').set(searchColumns(row.title, row.describe)).where('id', '=', row.id).execute();
      after = rows[rows.length - 1].id;
    }

    if (dialect === 'postgres') {
      await sql`CREATE INDEX subjects_keyword_grams ON subjects USING gin (array_to_tsvector(string_to_array(keyword_grams, ' ')))`.execute(db);
      await sql`CREATE STATISTICS subjects_listed (dependencies, mcv) ON status, employ_end_date, cate_id FROM subjects`.execute(db);
      await sql`ANALYZE subjects`.execute(db);
      return;
    }
    await sql`CREATE VIRTUAL TABLE subject_words USING fts5(grams, content='', contentless_delete=1, tokenize='ascii')`.execute(db);
    await sql`INSERT INTO subject_words(rowid, grams) SELECT id, keyword_grams FROM subjects`.execute(db);
    await sql`
      CREATE TRIGGER subject_words_insert AFTER INSERT ON subjects BEGIN
        INSERT INTO subject_words(rowid, grams) VALUES (new.id, new.keyword_grams);
      END`.execute(db);
    await sql`
      CREATE TRIGGER subject_words_update AFTER UPDATE OF keyword_grams ON subjects WHEN new.keyword_grams <> old.keyword_grams BEGIN
        DELETE FROM subject_words WHERE rowid = old.id;
        INSERT INTO subject_words(rowid, grams) VALUES (new.id, new.keyword_grams);
      END`.execute(db);
    await sql`
      CREATE TRIGGER subject_words_delete AFTER DELETE ON subjects BEGIN
        DELETE FROM subject_words WHERE rowid = old.id;
      END`.execute(db);
  },
});
