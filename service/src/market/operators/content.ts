/**
 * The operator's changes to what the app shows: the agreements and the contract template, announcements,
 * banners, the catalogue and the releases. Each goes through the area's own rule (the same sanitiser for
 * every text an operator writes, the same checks for a release) and leaves its line in the log; a long text
 * is logged by its length and digest, not whole.
 */
import { createHash } from 'node:crypto';
import type { Trx } from '../../db/schema.ts';
import * as catalogue from '../catalogue/editing.ts';
import { getConfigText, setConfigText, type TextKey } from '../catalogue/config-texts.ts';
import { addVersion, type NewVersion } from '../versions/versions.ts';
import type { OperatorActor } from './actor.ts';
import { writeLog, type LogInput } from './log.ts';
import { requireArea } from './roles.ts';

/**
 * Keeps long texts out of the log while still letting two versions be told apart. The spread
 * counts code points, not UTF-16 units, so '合同😀' gives chars 3 where `length` would give 4. The
 * first 16 hex digits of the SHA-256 (64 bits) reveal an edit that leaves the length unchanged. An
 * undefined text gives null, whereas an empty one gives chars 0 with a digest.
 */
const digest = (text: string | undefined) =>
  text === undefined ? null : { chars: [...text].length, sha256: createHash('sha256').update(text).digest('hex').slice(0, 16) };

/**
 * The type leaves `area` out, so a caller here cannot name one, and spreading `entry` first means
 * 'content' wins in any case. It is the same area that the callers pass to requireArea.
 */
function note(trx: Trx, actor: OperatorActor, entry: Omit<LogInput, 'area'>, now: number) {
  return writeLog(trx, actor, { ...entry, area: 'content' }, now);
}

export async function setTextAs(trx: Trx, actor: OperatorActor, key: TextKey, value: string, now: number) {
  // The result is not used, so a refusal stops the change only by throwing; the check therefore
  // has to stay ahead of the reads and writes.
  requireArea(actor, 'content');
  // Has to be read ahead of setConfigText, in the same transaction, or the old text could no
  // longer be digested.
  const before = await getConfigText(trx, key);
  await setConfigText(trx, key, value, now);
  // The text is read back instead of digesting `value`, so the log describes what getConfigText
  // now returns, even if the setter changed it on the way in.
  await note(trx, actor, { action: 'text.set', record: `text:${key}`, before: digest(before), after: digest(await getConfigText(trx, key)) }, now);
}

export async function addNoticeAs(trx: Trx, actor: OperatorActor, title: string | undefined, content: string, now: number) {
  requireArea(actor, 'content');
  const row = await catalogue.addNotice(trx, title, content, now);
  // The insert comes first because the record name needs the new row's id. The title is taken from
  // the returned row, the content digest from the argument.
  await note(trx, actor, { action: 'notice.add', record: `notice:${row.id}`, after: { title: row.n_title, content: digest(content) } }, now);
  return row;
}

export async function editNoticeAs(trx: Trx, actor: OperatorActor, id: number, input: { title?: string; content?: string }, now: number) {
  requireArea(actor, 'content');
  // An unknown id is not refused here: `before` stays undefined, the `before &&` below passes that
  // on instead of reading a field of it, and editNotice is still called.
  const before = await trx.selectFrom('notices').select(['n_title', 'n_content']).where('id', '=', id).executeTakeFirst();
  const row = await catalogue.editNotice(trx, id, input);
  // An edit without content logs a null digest under `after`, meaning that no content was
  // submitted, not that the notice became empty.
  await note(trx, actor, { action: 'notice.edit', record: `notice:${id}`, before: before && { title: before.n_title, content: digest(before.n_content) }, after: { title: row.n_title, content: digest(input.content) } }, now);
  return row;
}

export async function removeNoticeAs(trx: Trx, actor: OperatorActor, id: number, now: number) {
  requireArea(actor, 'content');
  const before = await trx.selectFrom('notices').select('n_title').where('id', '=', id).executeTakeFirst();
  await catalogue.removeNotice(trx, id);
  await note(trx, actor, { action: 'notice.remove', record: `notice:${id}`, before: before && { title: before.n_title } }, now);
}

export async function addBannerAs(trx: Trx, actor: OperatorActor, pic: string | undefined, sort: number, now: number) {
  requireArea(actor, 'content');
  const row = await catalogue.addBanner(trx, pic, sort, now);
  await note(trx, actor, { action: 'banner.add', record: `banner:${row.id}`, after: { pic: row.b_pic, sort } }, now);
  return row;
}

export async function removeBannerAs(trx: Trx, actor: OperatorActor, id: number, now: number) {
  requireArea(actor, 'content');
  // Read while the row still exists, since the log entry is written after the removal and carries
  // only a `before`.
  const before = await trx.selectFrom('banners').select(['b_pic', 'sort']).where('id', '=', id).executeTakeFirst();
  await catalogue.removeBanner(trx, id);
  await note(trx, actor, { action: 'banner.remove', record: `banner:${id}`, before: before && { pic: before.b_pic, sort: before.sort } }, now);
}

/**
 * Shared by adding and editing, with every field optional. The log takes the input as submitted:
 * an edit of { sort: 3 } logs just that under `after`, next to the full title, pic and sort under
 * `before`.
 */
type CategoryInput = { title?: string; pic?: string; sort?: number };

export async function addCategoryAs(trx: Trx, actor: OperatorActor, input: CategoryInput, now: number) {
  requireArea(actor, 'content');
  const row = await catalogue.addCategory(trx, input, now);
  await note(trx, actor, { action: 'category.add', record: `category:${row.id}`, after: input }, now);
  return row;
}

export async function editCategoryAs(trx: Trx, actor: OperatorActor, id: number, input: CategoryInput, now: number) {
  requireArea(actor, 'content');
  // The columns are renamed in the log entry (c_title to title, c_pic to pic) so that `before`
  // uses the same keys as the input logged under `after`.
  const before = await trx.selectFrom('categories').select(['c_title', 'c_pic', 'sort']).where('id', '=', id).executeTakeFirst();
  const row = await catalogue.editCategory(trx, id, input);
  await note(trx, actor, { action: 'category.edit', record: `category:${id}`, before: before && { title: before.c_title, pic: before.c_pic, sort: before.sort }, after: input }, now);
  return row;
}

export async function removeCategoryAs(trx: Trx, actor: OperatorActor, id: number, now: number) {
  requireArea(actor, 'content');
  const before = await trx.selectFrom('categories').select('c_title').where('id', '=', id).executeTakeFirst();
  await catalogue.removeCategory(trx, id);
  await note(trx, actor, { action: 'category.remove', record: `category:${id}`, before: before && { title: before.c_title } }, now);
}

export async function addSkillAs(trx: Trx, actor: OperatorActor, cateId: number, name: string | undefined, now: number) {
  requireArea(actor, 'content');
  const row = await catalogue.addSkill(trx, cateId, name, now);
  // The category is logged by the id passed in, the name as the returned row holds it.
  await note(trx, actor, { action: 'skill.add', record: `skill:${row.id}`, after: { category: cateId, name: row.name } }, now);
  return row;
}

export async function renameSkillAs(trx: Trx, actor: OperatorActor, id: number, name: string | undefined, now: number) {
  requireArea(actor, 'content');
  const before = await trx.selectFrom('skills').select('name').where('id', '=', id).executeTakeFirst();
  const row = await catalogue.renameSkill(trx, id, name);
  // Both names are logged whole, not digested; the new one comes from the returned row, so it
  // shows the result of the rename and not the raw argument.
  await note(trx, actor, { action: 'skill.rename', record: `skill:${id}`, before: before && { name: before.name }, after: { name: row.name } }, now);
  return row;
}

export async function removeSkillAs(trx: Trx, actor: OperatorActor, id: number, now: number) {
  requireArea(actor, 'content');
  // The name is fetched for the log alone; removeSkill gets just the id.
  const before = await trx.selectFrom('skills').select('name').where('id', '=', id).executeTakeFirst();
  await catalogue.removeSkill(trx, id);
  await note(trx, actor, { action: 'skill.remove', record: `skill:${id}`, before: before && { name: before.name } }, now);
}

export async function addNatureAs(trx: Trx, actor: OperatorActor, type: number, value: string | undefined, now: number) {
  requireArea(actor, 'content');
  const row = await catalogue.addNature(trx, type, value, now);
  // `type` is logged as the number given, with no check of its range here, while the value comes
  // from the returned row.
  await note(trx, actor, { action: 'nature.add', record: `nature:${row.id}`, after: { type, value: row.n_value } }, now);
  return row;
}

export async function removeNatureAs(trx: Trx, actor: OperatorActor, id: number, now: number) {
  requireArea(actor, 'content');
  const before = await trx.selectFrom('natures').select('n_value').where('id', '=', id).executeTakeFirst();
  await catalogue.removeNature(trx, id);
  await note(trx, actor, { action: 'nature.remove', record: `nature:${id}`, before: before && { value: before.n_value } }, now);
}

export async function addVersionAs(trx: Trx, actor: OperatorActor, version: NewVersion, now: number) {
  requireArea(actor, 'content');
  const row = await addVersion(trx, version, now);
  // The entry is built from the returned row, not from `version`. The signature itself stays out
  // of the log: `signed` only tells whether pack_sign is non-empty, so '' gives false.
  await note(trx, actor, {
    action: 'version.add',
    record: `version:${row.id}`,
    after: { client: row.client_type, name: row.version_name, code: row.version_code, type: row.pack_type, file: row.pack_file, signed: row.pack_sign !== '' },
  }, now);
  return row;
}
