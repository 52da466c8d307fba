/** The catalogue and the announcements: categories, skills, natures, banners and notices. */
import { randomBytes } from 'node:crypto';
import { requestSchemas } from '@corvane/contract';
import { listBanners, listCategories, listNatures, listSkills, searchSkills } from '../../market/catalogue/catalogue.ts';
import { noticeDetail, noticePage, noticeTitles } from '../../market/catalogue/notices.ts';
import { ok, okTop, parse } from '../answer.ts';
import type { Handler, Services } from '../handler.ts';

/** Stored pictures are paths on this origin; a configured public address makes them absolute. */
const picture = (services: Services, stored: string) => (stored.startsWith('/') ? `${services.config.publicBaseUrl}${stored}` : stored);

const categories = async (services: Services) =>
  (await listCategories(services.db)).map((row) => ({ ...row, c_pic: picture(services, row.c_pic) }));

const index: Handler = async ({ services }) =>
  okTop({ cate: (await listCategories(services.db)).map(({ id, c_title }) => ({ id, c_title })) }, '获取成功');

const getProjectCate: Handler = async ({ services }) => ok(await categories(services), '获取成功');

const getSkill: Handler = async ({ body, services }) => {
  const { cate_id } = parse(requestSchemas.getSkill, body);
  return ok(await listSkills(services.db, cate_id), '获取成功');
};

const getAllSkill: Handler = async ({ body, services }) => {
  const { keywords } = parse(requestSchemas.getAllSkill, body);
  return ok(await searchSkills(services.db, keywords.trim()), '获取成功');
};

const getNature: Handler = async ({ body, services }) => {
  const { type } = parse(requestSchemas.getNature, body);
  return ok(await listNatures(services.db, type ?? 1), '获取成功');
};

const getBanner: Handler = async ({ services }) =>
  ok((await listBanners(services.db)).map((row) => ({ ...row, b_pic: picture(services, row.b_pic) })), '获取成功');

const getIndexMessage: Handler = async ({ services }) => ok(await noticeTitles(services.db), '获取成功');

const getDetail: Handler = async ({ body, services }) => {
  const { id } = parse(requestSchemas.getDetail, body);
  return ok(await noticeDetail(services.db, id), '获取成功');
};

const getNoticeList: Handler = async ({ body, services }) => {
  const { page, list_rows } = parse(requestSchemas.getNoticeList, body);
  const rows = Math.min(list_rows, services.config.discovery.listMaxRows);
  return ok({ data: await noticePage(services.db, page, rows) }, '获取成功');
};

/** The announcement list asks for a one-time text before paging; it is never sent back, so nothing checks it. */
const getFromToken: Handler = async () => okTop({ FromToken: randomBytes(16).toString('hex') }, '获取成功');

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
  getFromToken,
};
