/**
 * The catalogue the forms and the home screen choose from: categories with their skills, position
 * natures and banners. Read-only here; the operator's command line changes it (catalogue-admin.ts).
 */
import type { Db } from '../../db/schema.ts';
import { BadInput } from '../refusal.ts';
import { likeContains } from '../like.ts';


export function listCategories(db: Db) {
  return db.selectFrom('categories').select(['id', 'c_title', 'c_pic']).orderBy('sort').orderBy('id').execute();
}

export function listSkills(db: Db, cateId: number) {
  return db.selectFrom('skills').select(['id', 'name']).where('cate_id', '=', cateId).orderBy('sort').orderBy('id').execute();
}

/** Every skill, or those whose name holds the keyword (taken literally). */
export function searchSkills(db: Db, keywords: string) {
  let query = db.selectFrom('skills').select(['id', 'name']).orderBy('cate_id').orderBy('sort').orderBy('id');
  if (keywords !== '') query = query.where(likeContains('name', keywords));
  return query.execute();
}

export function listNatures(db: Db, type: number) {
  return db.selectFrom('natures').select(['id', 'n_value']).where('type', '=', type).orderBy('sort').orderBy('id').execute();
}

export function listBanners(db: Db) {
  return db.selectFrom('banners').select(['id', 'b_pic']).orderBy('sort').orderBy('id').execute();
}

/** Refuses a category that does not exist, or skills that are not the category's own. */
export async function checkCategorySkills(db: Db, cateId: number, skillIds: number[]): Promise<void> {
  const category = await db.selectFrom('categories').select('id').where('id', '=', cateId).executeTakeFirst();
  if (!category) throw new BadInput('分类不存在');
  if (skillIds.length === 0) return;
  const found = await db
    .selectFrom('skills')
    .select('id')
    .where('cate_id', '=', cateId)
    .where('id', 'in', skillIds)
    .execute();
  if (found.length !== skillIds.length) throw new BadInput('所选技能不属于该分类');
}

/** Skill names by id, for the tags of many subjects at once. */
export async function skillNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('skills').select(['id', 'name']).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}
