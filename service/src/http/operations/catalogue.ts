/** The catalogue and the announcements: categories, skills, natures, banners and notices. */
import { NatureType } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { listBanners, listCategories, listNatures, listSkills, searchSkills } from '../../market/catalogue/catalogue.ts';
import { noticeDetail, noticePage, noticeTitles } from '../../market/catalogue/notices.ts';
import type { Services } from '../../services.ts';
import { ok, okTop } from '../answer.ts';
import { handler, type Handlers } from '../handler.ts';

/**
 * Stored pictures are paths on this origin, the app's static pictures with their version; a configured
 * public address makes them absolute.
 */
const picture = (services: Services, stored: string) =>
  stored.startsWith('/') ? `${services.config.publicBaseUrl}${services.caches.staticPictures.address(stored)}` : stored;

/**
 * `c_pic` is set after the spread, so the resolved address replaces the stored path and the other
 * columns pass through unchanged.
 */
const categories = async (db: Db, services: Services) =>
  (await listCategories(db)).map((row) => ({ ...row, c_pic: picture(services, row.c_pic) }));

// The catalogue and the announcements tolerate a moment's lag: the replica's, unless the reader wrote since.
const index = handler('index', async ({ user, services }) => {
  // The user's id lets `lagTolerant` tell whether this reader wrote recently. The handlers here
  // take their `db` from it and not from the handler's context; reading from the context would
  // bypass that choice.
  const { db } = await services.lagTolerant(user.id);
  // Only the id and title go out, so the pictures need no resolving here, unlike in
  // `getProjectCate`.
  return okTop({ cate: (await listCategories(db)).map(({ id, c_title }) => ({ id, c_title })) }, '获取成功');
});

const getProjectCate = handler('getProjectCate', async ({ user, services }) => {
  const { db } = await services.lagTolerant(user.id);
  return ok(await categories(db, services), '获取成功');
});

const getSkill = handler('getSkill', async ({ body, user, services }) => {
  const { db } = await services.lagTolerant(user.id);
  return ok(await listSkills(db, body.cate_id), '获取成功');
});

const getAllSkill = handler('getAllSkill', async ({ body, user, services }) => {
  const { db } = await services.lagTolerant(user.id);
  // Surrounding spaces are dropped before the search; keywords made only of spaces reach
  // `searchSkills` as an empty string.
  return ok(await searchSkills(db, body.keywords.trim()), '获取成功');
});

const getNature = handler('getNature', async ({ body, user, services }) => {
  const { db } = await services.lagTolerant(user.id);
  // `??` falls back to the position natures only when the type is null or undefined, so a type of
  // 0 would be passed on as asked.
  return ok(await listNatures(db, body.type ?? NatureType.position), '获取成功');
});

const getBanner = handler('getBanner', async ({ user, services }) => {
  const { db } = await services.lagTolerant(user.id);
  // As with the categories, `b_pic` must follow the spread, or the raw stored path would overwrite
  // the resolved one.
  return ok((await listBanners(db)).map((row) => ({ ...row, b_pic: picture(services, row.b_pic) })), '获取成功');
});

const getIndexMessage = handler('getIndexMessage', async ({ user, services }) => {
  const { db } = await services.lagTolerant(user.id);
  return ok(await noticeTitles(db), '获取成功');
});

const getDetail = handler('getDetail', async ({ body, user, services }) => {
  const { db } = await services.lagTolerant(user.id);
  return ok(await noticeDetail(db, body.id), '获取成功');
});

const getNoticeList = handler('getNoticeList', async ({ body, user, services }) => {
  const { db } = await services.lagTolerant(user.id);
  // The asked size is capped, not refused: with a maximum of 50, asking for 200 gives 50 and
  // asking for 10 stays 10. `noticePage` gets the page number together with the capped size, not
  // the asked one.
  const rows = Math.min(body.list_rows, services.config.discovery.listMaxRows);
  return ok({ data: await noticePage(db, body.page, rows) }, '获取成功');
});

/**
 * Each key is an operation name, and `index.ts` spreads this map into the full one. A key repeated
 * in a map spread later there would silently replace the handler here.
 */
export const catalogueHandlers = {
  index,
  getProjectCate,
  getSkill,
  getAllSkill,
  getNature,
  getBanner,
  getIndexMessage,
  getDetail,
  getNoticeList,
} satisfies Handlers;
