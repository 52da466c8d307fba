/**
 * The operator's changes to the catalogue and the announcements. Removing something still in use is
 * refused with a sentence, rather than leaving subjects that point at nothing.
 */
import type { Db } from '../../db/schema.ts';
import { BadInput, NotFound, WrongStatus } from '../refusal.ts';


function need(value: string | undefined, what: string, max = 50): string {
  const text = value?.trim() ?? '';
  if (text === '') throw new BadInput(`${what} is required`);
  if ([...text].length > max) throw new BadInput(`${what} is longer than ${max} characters`);
  return text;
}

async function found<T>(row: Promise<T | undefined>, what: string): Promise<T> {
  const value = await row;
  if (value === undefined) throw new NotFound(`no such ${what}`);
  return value;
}

export async function addCategory(db: Db, input: { title?: string; pic?: string; sort?: number }, now: number) {
  return db
    .insertInto('categories')
    .values({ c_title: need(input.title, 'title', 20), c_pic: input.pic ?? '', sort: input.sort ?? 0, created_at: now })
    .returning(['id', 'c_title'])
    .executeTakeFirstOrThrow();
}

export async function editCategory(db: Db, id: number, input: { title?: string; pic?: string; sort?: number }) {
  const changes = {
    ...(input.title !== undefined && { c_title: need(input.title, 'title', 20) }),
    ...(input.pic !== undefined && { c_pic: input.pic }),
    ...(input.sort !== undefined && { sort: input.sort }),
  };
  if (Object.keys(changes).length === 0) throw new BadInput('nothing to change');
  return found(db.updateTable('categories').set(changes).where('id', '=', id).returning(['id', 'c_title']).executeTakeFirst(), 'category');
}

export async function removeCategory(db: Db, id: number) {
  const used = await db.selectFrom('subjects').select('id').where('cate_id', '=', id).limit(1).executeTakeFirst();
  if (used) throw new WrongStatus('the category still has subjects');
  await found(db.deleteFrom('categories').where('id', '=', id).returning('id').executeTakeFirst(), 'category');
}

export async function addSkill(db: Db, cateId: number, name: string | undefined, now: number) {
  await found(db.selectFrom('categories').select('id').where('id', '=', cateId).executeTakeFirst(), 'category');
  return db.insertInto('skills').values({ cate_id: cateId, name: need(name, 'name', 20), sort: 0, created_at: now }).returning(['id', 'name']).executeTakeFirstOrThrow();
}

export async function renameSkill(db: Db, id: number, name: string | undefined) {
  return found(db.updateTable('skills').set({ name: need(name, 'name', 20) }).where('id', '=', id).returning(['id', 'name']).executeTakeFirst(), 'skill');
}

export async function removeSkill(db: Db, id: number) {
  const used = await db.selectFrom('subject_skills').select('subject_id').where('skill_id', '=', id).limit(1).executeTakeFirst();
  if (used) throw new WrongStatus('the skill is required by subjects');
  await found(db.deleteFrom('skills').where('id', '=', id).returning('id').executeTakeFirst(), 'skill');
}

export async function addNature(db: Db, type: number, value: string | undefined, now: number) {
  return db.insertInto('natures').values({ type, n_value: need(value, 'value', 20), sort: 0, created_at: now }).returning(['id', 'n_value']).executeTakeFirstOrThrow();
}

export async function removeNature(db: Db, id: number) {
  await found(db.deleteFrom('natures').where('id', '=', id).returning('id').executeTakeFirst(), 'nature');
}

export async function addBanner(db: Db, pic: string | undefined, sort: number, now: number) {
  return db.insertInto('banners').values({ b_pic: need(pic, 'picture', 400), sort, created_at: now }).returning(['id', 'b_pic']).executeTakeFirstOrThrow();
}

export async function removeBanner(db: Db, id: number) {
  await found(db.deleteFrom('banners').where('id', '=', id).returning('id').executeTakeFirst(), 'banner');
}

export async function addNotice(db: Db, title: string | undefined, content: string, now: number) {
  return db
    .insertInto('notices')
    .values({ n_title: need(title, 'title', 100), n_content: need(content, 'content', 100_000), created_at: now })
    .returning(['id', 'n_title'])
    .executeTakeFirstOrThrow();
}

export async function editNotice(db: Db, id: number, input: { title?: string; content?: string }) {
  const changes = {
    ...(input.title !== undefined && { n_title: need(input.title, 'title', 100) }),
    ...(input.content !== undefined && { n_content: need(input.content, 'content', 100_000) }),
  };
  if (Object.keys(changes).length === 0) throw new BadInput('nothing to change');
  return found(db.updateTable('notices').set(changes).where('id', '=', id).returning(['id', 'n_title']).executeTakeFirst(), 'notice');
}

export async function removeNotice(db: Db, id: number) {
  await found(db.deleteFrom('notices').where('id', '=', id).returning('id').executeTakeFirst(), 'notice');
}
