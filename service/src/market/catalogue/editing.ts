/**
 * The operator's changes to the catalogue and the announcements. Removing something still in use is
 * refused with a sentence, rather than leaving subjects that point at nothing.
 */
import { isUniqueViolation } from '../../db/errors.ts';
import type { Trx } from '../../db/schema.ts';
import { BadInput, NotFound, WrongStatus } from '../refusal.ts';
import { sanitizeRichText } from '../../shared/rich-text.ts';


/**
 * Trims a required text and answers the trimmed form, so what is stored carries no outer spaces;
 * undefined and blank input are refused alike. The length is counted by spreading into code
 * points, so an emoji outside the basic plane, two units in `length`, counts as one here. A name
 * of 20 characters passes a `max` of 20, one of 21 is refused.
 */
function need(value: string | undefined, what: string, max = 50): string {
  const text = value?.trim() ?? '';
  if (text === '') throw new BadInput(`请输入${what}`);
  if ([...text].length > max) throw new BadInput(`${what}不能超过${max}个字`);
  return text;
}

/**
 * Turns an undefined row into a refusal. The updates and deletes below end in `returning`, so a
 * statement that matched no row answers undefined, and one round trip both makes the change and
 * tells whether the id existed.
 */
async function found<T>(row: Promise<T | undefined>, what: string): Promise<T> {
  const value = await row;
  if (value === undefined) throw new NotFound(`${what}不存在`);
  return value;
}

/** Category titles are unique: a second one of a name is refused with a sentence. */
async function titled<T>(write: Promise<T>): Promise<T> {
  try {
    // The `await` has to stay: returning the bare promise would let its rejection pass by the
    // `catch`.
    return await write;
  } catch (error) {
    if (isUniqueViolation(error)) throw new WrongStatus('已有同名分类');
    throw error;
  }
}

export async function addCategory(trx: Trx, input: { title?: string; pic?: string; sort?: number }, now: number) {
  return titled(
    trx
      .insertInto('categories')
      .values({ c_title: need(input.title, '分类名称', 20), c_pic: input.pic ?? '', sort: input.sort ?? 0, created_at: now })
      .returning(['id', 'c_title'])
      .executeTakeFirstOrThrow(),
  );
}

export async function editCategory(trx: Trx, id: number, input: { title?: string; pic?: string; sort?: number }) {
  // A field left undefined spreads nothing, so its column keeps its value. An empty `pic` is a
  // given value and clears the picture, while an empty title is refused by `need`.
  const changes = {
    ...(input.title !== undefined && { c_title: need(input.title, '分类名称', 20) }),
    ...(input.pic !== undefined && { c_pic: input.pic }),
    ...(input.sort !== undefined && { sort: input.sort }),
  };
  if (Object.keys(changes).length === 0) throw new BadInput('没有要修改的内容');
  // `titled` sits inside because it handles the statement's rejection; `found` then judges the row
  // that a successful statement answers.
  return found(titled(trx.updateTable('categories').set(changes).where('id', '=', id).returning(['id', 'c_title']).executeTakeFirst()), '分类');
}

export async function removeCategory(trx: Trx, id: number) {
  // One subject is enough to refuse, hence the limit. An id that does not exist has no subjects
  // either, passes this check and is refused by the delete below.
  const used = await trx.selectFrom('subjects').select('id').where('cate_id', '=', id).limit(1).executeTakeFirst();
  if (used) throw new WrongStatus('该分类下还有项目，不能删除');
  await found(trx.deleteFrom('categories').where('id', '=', id).returning('id').executeTakeFirst(), '分类');
}

export async function addSkill(trx: Trx, cateId: number, name: string | undefined, now: number) {
  // Runs before the name is checked, so with an unknown category and a blank name the category is
  // what gets reported.
  await found(trx.selectFrom('categories').select('id').where('id', '=', cateId).executeTakeFirst(), '分类');
  return trx.insertInto('skills').values({ cate_id: cateId, name: need(name, '技能名称', 20), sort: 0, created_at: now }).returning(['id', 'name']).executeTakeFirstOrThrow();
}

export async function renameSkill(trx: Trx, id: number, name: string | undefined) {
  return found(trx.updateTable('skills').set({ name: need(name, '技能名称', 20) }).where('id', '=', id).returning(['id', 'name']).executeTakeFirst(), '技能');
}

export async function removeSkill(trx: Trx, id: number) {
  const used = await trx.selectFrom('subject_skills').select('subject_id').where('skill_id', '=', id).limit(1).executeTakeFirst();
  if (used) throw new WrongStatus('有项目要求该技能，不能删除');
  await found(trx.deleteFrom('skills').where('id', '=', id).returning('id').executeTakeFirst(), '技能');
}

export async function addNature(trx: Trx, type: number, value: string | undefined, now: number) {
  return trx.insertInto('natures').values({ type, n_value: need(value, '项目性质', 20), sort: 0, created_at: now }).returning(['id', 'n_value']).executeTakeFirstOrThrow();
}

export async function removeNature(trx: Trx, id: number) {
  await found(trx.deleteFrom('natures').where('id', '=', id).returning('id').executeTakeFirst(), '项目性质');
}

export async function addBanner(trx: Trx, pic: string | undefined, sort: number, now: number) {
  return trx.insertInto('banners').values({ b_pic: need(pic, '图片地址', 400), sort, created_at: now }).returning(['id', 'b_pic']).executeTakeFirstOrThrow();
}

export async function removeBanner(trx: Trx, id: number) {
  await found(trx.deleteFrom('banners').where('id', '=', id).returning('id').executeTakeFirst(), '轮播图');
}

export async function addNotice(trx: Trx, title: string | undefined, content: string, now: number) {
  // The 100,000 limit is measured on the trimmed HTML as handed in, before sanitizing, so markup
  // that is then stripped still counts towards it.
  return trx
    .insertInto('notices')
    .values({ n_title: need(title, '公告标题', 100), n_content: sanitizeRichText(need(content, '公告内容', 100_000), 'operator'), created_at: now })
    .returning(['id', 'n_title'])
    .executeTakeFirstOrThrow();
}

export async function editNotice(trx: Trx, id: number, input: { title?: string; content?: string }) {
  // `created_at` is left alone, so an edited announcement keeps its date and its place in the
  // newest-first lists.
  const changes = {
    ...(input.title !== undefined && { n_title: need(input.title, '公告标题', 100) }),
    ...(input.content !== undefined && { n_content: sanitizeRichText(need(input.content, '公告内容', 100_000), 'operator') }),
  };
  if (Object.keys(changes).length === 0) throw new BadInput('没有要修改的内容');
  return found(trx.updateTable('notices').set(changes).where('id', '=', id).returning(['id', 'n_title']).executeTakeFirst(), '公告');
}

export async function removeNotice(trx: Trx, id: number) {
  await found(trx.deleteFrom('notices').where('id', '=', id).returning('id').executeTakeFirst(), '公告');
}
