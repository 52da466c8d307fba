/** Publishing and finding positions: the form, the seekers' lists and the detail. */
import { requestSchemas } from '@corvane/contract';
import { dateText } from '../../shared/china-time.ts';
import { coordinate, pointOf, type Point } from '../../shared/geo.ts';
import { formatFen } from '../../shared/money.ts';
import { seekerSkillIds } from '../../market/skills/seeker-skills.ts';
import { subjectDetail } from '../../market/subjects/detail.ts';
import { categorySubjects, keywordSubjects, latestSubjects, recommendedSubjects, type ListRequest } from '../../market/subjects/listing.ts';
import { editRecord } from '../../market/subjects/records.ts';
import { editSubject, ownSubject, publishSubject as publish } from '../../market/subjects/publishing.ts';
import { tableGeocoder } from '../../providers/geocode/table.ts';
import { ok, parse } from '../answer.ts';
import type { Handler, Services } from '../handler.ts';

/** Order type of a publisher's bond, as the bond screen passes it to placeOrder. */
const publisherBondOrder = 2;

const listRequest = (services: Services, request: { page: number; list_row: number; longitude?: unknown; latitude?: unknown }): ListRequest => ({
  page: request.page,
  rows: Math.min(request.list_row, services.config.discovery.listMaxRows),
  from: pointOf(request.longitude, request.latitude),
  today: dateText(services.now()),
});

const getIndexSubject: Handler = async ({ body, user, services }) => {
  const request = parse(requestSchemas.getIndexSubject, body);
  const list = listRequest(services, request);
  const data =
    request.type === 1
      ? await latestSubjects(services.db, list)
      : await recommendedSubjects(services.db, list, await seekerSkillIds(services.db, user.id), services.now());
  return ok({ data }, '获取成功');
};

const getCateSubject: Handler = async ({ body, services }) => {
  const request = parse(requestSchemas.getCateSubject, body);
  return ok({ data: await categorySubjects(services.db, listRequest(services, request), request.cate_id) }, '获取成功');
};

const getSubjectByKeywords: Handler = async ({ body, services }) => {
  const request = parse(requestSchemas.getSubjectByKeywords, body);
  const keywords = request.keywords.trim();
  const data = keywords === '' ? [] : await keywordSubjects(services.db, listRequest(services, request), keywords);
  return ok({ data }, '获取成功');
};

const getSubjectDetail: Handler = async ({ body, user, services }) => {
  const request = parse(requestSchemas.getSubjectDetail, body);
  return ok(await subjectDetail(services.db, request.id, user.id, pointOf(request.longitude, request.latitude)), '获取成功');
};

const getEditSubjectDetail: Handler = async ({ body, user, services }) => {
  const { subject_id } = parse(requestSchemas.getEditSubjectDetail, body);
  return ok(editRecord(await ownSubject(services.db, user.id, subject_id)), '获取成功');
};

const publishSubject: Handler = async ({ body, user, services }) => {
  const { subject_id, longitude, latitude, ...fields } = parse(requestSchemas.publishSubject, body);
  const lng = coordinate(longitude, 180);
  const lat = coordinate(latitude, 90);
  const point: Point | undefined = lng === undefined || lat === undefined ? undefined : { longitude: lng, latitude: lat };
  const input = { fields, point };
  const now = services.now();
  if (subject_id !== undefined) {
    await services.db.transaction().execute((trx) => editSubject(trx, user.id, subject_id, input, tableGeocoder, now));
    return ok(undefined, '修改成功');
  }
  const created = await services.db.transaction().execute((trx) => publish(trx, user.id, input, tableGeocoder, now));
  return ok({ pay_money: formatFen(created.depositFen), order_type: publisherBondOrder, id: created.id }, '发布成功');
};

export const subjectHandlers = {
  getIndexSubject,
  getCateSubject,
  getSubjectByKeywords,
  getSubjectDetail,
  getEditSubjectDetail,
  publishSubject,
};
