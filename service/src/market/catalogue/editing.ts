/**
 * The operator's changes to the catalogue and the announcements. Removing something still in use is
 * refused with a sentence, rather than leaving subjects that point at nothing.
 */
import type { Trx } from '../../db/schema.ts';
import { BadInput, NotFound, WrongStatus } from '../refusal.ts';
import { sanitizeRichText } from '../../shared/rich-text.ts';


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

export async function addCategory(trx: Trx, input: { title?: string; pic?: string; sort?: number }, now: number) {
  return trx
    .insertInto('categories')
    .values({ c_title: need(input.title, 'title', 20), c_pic: input.pic ?? '', sort: input.sort ?? 0, created_at: now })
    .returning(['id', 'c_title'])
    .executeTakeFirstOrThrow();
}

export async function editCategory(trx: Trx, id: number, input: { title?: string; pic?: string; sort?: number }) {
  const changes = {
    ...(input.title !== undefined && { c_title: need(input.title, 'title', 20) }),
    ...(input.pic !== undefined && { c_pic: input.pic }),
    ...(input.sort !== undefined && { sort: input.sort }),
  };
  if (Object.keys(changes).length === 0) throw new BadInput('nothing to change');
  return found(trx.updateTable('categories').set(changes).where('id', '=', id).returning(['id', 'c_title']).executeTakeFirst(), 'category');
}

export async function removeCategory(trx: Trx, id: number) {
  const used = await trx.selectFrom('subjects').select('id').where('cate_id', '=', id).limit(1).executeTakeFirst();
  if (used) throw new WrongStatus('the category still has subjects');
  await found(trx.deleteFrom('categories').where('id', '=', id).returning('id').executeTakeFirst(), 'category');
}

export async function addSkill(trx: Trx, cateId: number, name: string | undefined, now: number) {
  await found(trx.selectFrom('categories').select('id').where('id', '=', cateId).executeTakeFirst(), 'category');
  return trx.insertInto('skills').values({ cate_id: cateId, name: need(name, 'name', 20), sort: 0, created_at: now }).returning(['id', 'name']).executeTakeFirstOrThrow();
}

export async function renameSkill(trx: Trx, id: number, name: string | undefined) {
  return found(trx.updateTable('skills').set({ name: need(name, 'name', 20) }).where('id', '=', id).returning(['id', 'name']).executeTakeFirst(), 'skill');
}

export async function removeSkill(trx: Trx, id: number) {
  const used = await trx.selectFrom('subject_skills').select('subject_id').where('skill_id', '=', id).limit(1).executeTakeFirst();
  if (used) throw new WrongStatus('the skill is required by subjects');
  await found(trx.deleteFrom('skills').where('id', '=', id).returning('id').executeTakeFirst(), 'skill');
}

export async function addNature(trx: Trx, type: number, value: string | undefined, now: number) {
  return trx.insertInto('natures').values({ type, n_value: need(value, 'value', 20), sort: 0, created_at: now }).returning(['id', 'n_value']).executeTakeFirstOrThrow();
}

export async function removeNature(trx: Trx, id: number) {
  await found(trx.deleteFrom('natures').where('id', '=', id).returning('id').executeTakeFirst(), 'nature');
}

export async function addBanner(trx: Trx, pic: string | undefined, sort: number, now: number) {
  return trx.insertInto('banners').values({ b_pic: need(pic, 'picture', 400), sort, created_at: now }).returning(['id', 'b_pic']).executeTakeFirstOrThrow();
}

export async function removeBanner(trx: Trx, id: number) {
  await found(trx.deleteFrom('banners').where('id', '=', id).returning('id').executeTakeFirst(), 'banner');
}

export async function addNotice(trx: Trx, title: string | undefined, content: string, now: number) {
  return trx
    .insertInto('notices')
    .values({ n_title: need(title, 'title', 100), n_content: sanitizeRichText(need(content, 'content', 100_000), 'operator'), created_at: now })
    .returning(['id', 'n_title'])
    .executeTakeFirstOrThrow();
}

export async function editNotice(trx: Trx, id: number, input: { title?: string; content?: string }) {
  const changes = {
    ...(input.title !== undefined && { n_title: need(input.title, 'title', 100) }),
    ...(input.content !== undefined && { n_content: sanitizeRichText(need(input.content, 'content', 100_000), 'operator') }),
  };
  if (Object.keys(changes).length === 0) throw new BadInput('nothing to change');
  return found(trx.updateTable('notices').set(changes).where('id', '=', id).returning(['id', 'n_title']).executeTakeFirst(), 'notice');
}

export async function removeNotice(trx: Trx, id: number) {
  await found(trx.deleteFrom('notices').where('id', '=', id).returning('id').executeTakeFirst(), 'notice');
}
