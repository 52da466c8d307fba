/**
 * Seeds the catalogue of a fresh marketplace. Each kind is seeded only while its table is empty, so a
 * restart never brings back what the operator removed or renamed.
 */
import { NatureType } from '@corvane/contract';
import type { Db } from '../db/schema.ts';
import { seedBanners, seedCategories, seedNatures, seedNotices } from './catalogue-data.ts';

type Seedable = 'categories' | 'natures' | 'banners' | 'notices';

async function isEmpty(db: Db, table: Seedable): Promise<boolean> {
  return (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) === undefined;
}

export async function seedCatalogue(db: Db, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (await isEmpty(trx, 'categories')) {
      for (const [index, category] of seedCategories.entries()) {
        const row = await trx
          .insertInto('categories')
          .values({ c_title: category.title, c_pic: `/static/img/cate/${category.slug}.svg`, sort: index, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('skills')
          .values(category.skills.map((name, sort) => ({ cate_id: row.id, name, sort, created_at: now })))
          .execute();
      }
    }
    if (await isEmpty(trx, 'natures')) {
      await trx.insertInto('natures').values(seedNatures.map((n_value, sort) => ({ type: NatureType.position, n_value, sort, created_at: now }))).execute();
    }
    if (await isEmpty(trx, 'banners')) {
      await trx.insertInto('banners').values(seedBanners.map((b_pic, sort) => ({ b_pic, sort, created_at: now }))).execute();
    }
    if (await isEmpty(trx, 'notices')) {
      // A minute apart, so the newest-first lists show them in a stable order.
      await trx
        .insertInto('notices')
        .values(seedNotices.map((notice, i) => ({ n_title: notice.title, n_content: notice.content, created_at: now - (seedNotices.length - i) * 60_000 })))
        .execute();
    }
  });
}
