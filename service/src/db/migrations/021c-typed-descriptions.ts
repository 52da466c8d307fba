import type { Kysely } from 'kysely';
import { descriptionHtml } from '../../shared/description.ts';
import { searchColumns } from '../../shared/search-text.ts';
import type { DialectMigration } from './index.ts';

/** What the sanitiser wrote for a character that stands for itself in text, undone (`&amp;` last). */
const typed = (stored: string) =>
  stored.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&');

/**
 * Descriptions were stored as the sanitiser left them, so what a publisher typed came back with `&` as
 * `&amp;` and `<` as `&lt;`; they are now kept as typed and made into HTML when shown (shared/description.ts).
 * Each stored one gets back the characters the sanitiser escaped (the tags it kept are the bare tags that
 * still count as markup), and its search columns are written again from it.
 */
export const typedDescriptions: DialectMigration = () => ({
  async up(db: Kysely<any>) {
    for (let after = 0; ; ) {
      const rows = await db
        .selectFrom('subjects')
        .select(['id', 'title', 'describe'])
        .where('id', '>', after)
        .where('describe', 'like', '%&%')
        .orderBy('id')
        .limit(1000)
        .execute();
      if (rows.length === 0) break;
      for (const row of rows) {
        const describe = typed(row.describe);
        await db.updateTable('subjects').set({ describe, ...searchColumns(row.title, descriptionHtml(describe)) }).where('id', '=', row.id).execute();
      }
      after = rows[rows.length - 1].id;
    }
  },
});
