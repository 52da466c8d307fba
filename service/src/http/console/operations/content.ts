/** The console's content: texts, announcements, banners, the catalogue and releases. */
import { isTextKey } from '../../../market/catalogue/config-texts.ts';
import { bannerRecords, catalogueRecord, noticeRecords, textRecords, versionRecords } from '../../../market/catalogue/operator-view.ts';
import * as content from '../../../market/operators/content.ts';
import { BadInput } from '../../../market/refusal.ts';
import { ok } from '../../answer.ts';
import type { Handlers } from '../../handler.ts';
import { consoleRead, consoleWrite } from '../handler.ts';

/**
 * Handles the editing of what the app displays, as thin steps between the request body and the
 * functions of the `content` module. Reads take the plain database handle. Writes pass the
 * router's transaction, the acting operator and the service's clock, so a change made through
 * `trx` commits or fails as a whole. The save operations for notices, categories and skills each
 * serve both adding and editing, and tell the two apart by whether the body has an id.
 */
const consoleTexts = consoleRead('consoleTexts', async ({ db }) => ok(await textRecords(db), '获取成功'));

const consoleSetText = consoleWrite('consoleSetText', async ({ body, actor, trx, services }) => {
  // The key comes from the request as free text; this check turns away an unknown one before
  // anything is written, and narrows its type for `setTextAs`.
  if (!isTextKey(body.key)) throw new BadInput('没有这项文本');
  await content.setTextAs(trx, actor, body.key, body.value, services.now());
  return ok(undefined, '保存成功');
});

const consoleNotices = consoleRead('consoleNotices', async ({ body, db }) => ok(await noticeRecords(db, body.page, body.rows), '获取成功'));

const consoleSaveNotice = consoleWrite('consoleSaveNotice', async ({ body, actor, trx, services }) => {
  const now = services.now();
  // Only a missing id means a new notice: the test is against undefined, so an id of 0 would still
  // go to the edit.
  const row = body.id === undefined ? await content.addNoticeAs(trx, actor, body.title, body.content, now) : await content.editNoticeAs(trx, actor, body.id, { title: body.title, content: body.content }, now);
  // Read back through `trx`, because the row is not committed yet and another connection would not
  // see it. The answer thus shows what the table holds, not what the request sent.
  const saved = await trx.selectFrom('notices').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
  // `Number` makes the stored time a plain JSON number, whatever form the driver returns the
  // column in.
  return ok({ id: saved.id, title: saved.n_title, content: saved.n_content, created_at: Number(saved.created_at) }, '保存成功');
});

const consoleRemoveNotice = consoleWrite('consoleRemoveNotice', async ({ body, actor, trx, services }) => {
  await content.removeNoticeAs(trx, actor, body.id, services.now());
  return ok(undefined, '已删除');
});

const consoleBanners = consoleRead('consoleBanners', async ({ db }) => ok(await bannerRecords(db), '获取成功'));

const consoleAddBanner = consoleWrite('consoleAddBanner', async ({ body, actor, trx, services }) => {
  // A banner sent without a sort value is stored with 0.
  await content.addBannerAs(trx, actor, body.pic, body.sort ?? 0, services.now());
  return ok(undefined, '已添加');
});

const consoleRemoveBanner = consoleWrite('consoleRemoveBanner', async ({ body, actor, trx, services }) => {
  await content.removeBannerAs(trx, actor, body.id, services.now());
  return ok(undefined, '已删除');
});

const consoleCatalogue = consoleRead('consoleCatalogue', async ({ db }) => ok(await catalogueRecord(db), '获取成功'));

const consoleSaveCategory = consoleWrite('consoleSaveCategory', async ({ body, actor, trx, services }) => {
  const input = { title: body.title, pic: body.pic, sort: body.sort };
  // Both branches take the same input, so an edit passes title, picture and sort together; a field
  // missing from the body reaches `editCategoryAs` as undefined.
  if (body.id === undefined) await content.addCategoryAs(trx, actor, input, services.now());
  else await content.editCategoryAs(trx, actor, body.id, input, services.now());
  return ok(undefined, '保存成功');
});

const consoleRemoveCategory = consoleWrite('consoleRemoveCategory', async ({ body, actor, trx, services }) => {
  await content.removeCategoryAs(trx, actor, body.id, services.now());
  return ok(undefined, '已删除');
});

const consoleSaveSkill = consoleWrite('consoleSaveSkill', async ({ body, actor, trx, services }) => {
  // The id is tested first and wins: a body with id 7 and cate_id 3 renames skill 7 and ignores
  // the category. Without an id the category is required, since a new skill has to be put under
  // one.
  if (body.id !== undefined) await content.renameSkillAs(trx, actor, body.id, body.name, services.now());
  else if (body.cate_id !== undefined) await content.addSkillAs(trx, actor, body.cate_id, body.name, services.now());
  else throw new BadInput('请选择分类');
  return ok(undefined, '保存成功');
});

const consoleRemoveSkill = consoleWrite('consoleRemoveSkill', async ({ body, actor, trx, services }) => {
  await content.removeSkillAs(trx, actor, body.id, services.now());
  return ok(undefined, '已删除');
});

const consoleAddNature = consoleWrite('consoleAddNature', async ({ body, actor, trx, services }) => {
  // A body without a type is added under type 1.
  await content.addNatureAs(trx, actor, body.type ?? 1, body.value, services.now());
  return ok(undefined, '已添加');
});

const consoleRemoveNature = consoleWrite('consoleRemoveNature', async ({ body, actor, trx, services }) => {
  await content.removeNatureAs(trx, actor, body.id, services.now());
  return ok(undefined, '已删除');
});

const consoleVersions = consoleRead('consoleVersions', async ({ db }) => ok(await versionRecords(db), '获取成功'));

// The signature is made where the operator's key is, in the console's page or by the command line; the
// service never holds the key.
const consoleAddVersion = consoleWrite('consoleAddVersion', async ({ body, actor, trx, services }) => {
  // The file name, URL and signature are trimmed, so that a space or line break picked up when
  // pasting is not stored as part of them; name and code pass as sent.
  const version = { clientType: body.client, name: body.name, code: body.code, packFile: body.file.trim(), packUrl: body.url.trim(), packType: body.type, packSign: body.sign.trim() };
  await content.addVersionAs(trx, actor, version, services.now());
  return ok(undefined, '版本已发布');
});

/**
 * `satisfies` checks the map against `Handlers` while each entry keeps its own, narrower type.
 */
export const contentHandlers = {
  consoleTexts,
  consoleSetText,
  consoleNotices,
  consoleSaveNotice,
  consoleRemoveNotice,
  consoleBanners,
  consoleAddBanner,
  consoleRemoveBanner,
  consoleCatalogue,
  consoleSaveCategory,
  consoleRemoveCategory,
  consoleSaveSkill,
  consoleRemoveSkill,
  consoleAddNature,
  consoleRemoveNature,
  consoleVersions,
  consoleAddVersion,
} satisfies Handlers;
