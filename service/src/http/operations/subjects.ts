/** Publishing and finding positions: the form, the seekers' lists and the detail. */
import { OrderType, SubjectListType } from '@corvane/contract';
import { dateText } from '../../shared/china-time.ts';
import { coordinate, pointOf, type Point } from '../../shared/geo.ts';
import { formatFen } from '../../shared/money.ts';
import { subjectDetail } from '../../market/subjects/detail.ts';
import { publisherRecord, publisherWithVersion } from '../../market/publishers/record.ts';
import { pictureUrlOf } from '../../market/uploads/uploads.ts';
import { categorySubjects, keywordSubjects, latestSubjects, recommendedSubjects, type ListRequest } from '../../market/subjects/listing/lists.ts';
import { editRecord } from '../../market/subjects/records.ts';
import { editSubject, ownSubject, publishSubject as publish } from '../../market/subjects/publishing.ts';
import type { ReadSide, Services } from '../../services.ts';
import { ok, okList } from '../answer.ts';
import { handler, transactional, type Handlers } from '../handler.ts';

/**
 * Gathers what the three list handlers share. The caches come from `side`, so the query must run
 * on that same side's `db`; mixing sides would pair one database's rows with another's cached
 * data. The row cap works as a minimum: 500 asked for against a maximum of 50 gives 50.
 */
const listRequest = (services: Services, side: ReadSide, request: { page: number; list_row: number; longitude?: unknown; latitude?: unknown }): ListRequest => ({
  page: request.page,
  rows: Math.min(request.list_row, services.config.discovery.listMaxRows),
  from: pointOf(request.longitude, request.latitude),
  today: dateText(services.now()),
  dialect: services.dialect,
  caches: side.caches,
});

/**
 * Lists travel as JSON already turned into bytes, which the router places after `"data":` without
 * parsing. These two characters therefore make the answer's data an empty array.
 */
const emptyList = [Buffer.from('[]')];

// The seekers' lists and the detail tolerate a moment's lag: the replica's, unless the reader wrote since.
const getIndexSubject = handler('getIndexSubject', async ({ body, user, db, services }) => {
  const side = await services.lagTolerant(user.id);
  // Any `type` other than `latest` gets the recommended list, and the reader's skills are loaded
  // on that branch alone.
  const list = listRequest(services, side, body);
  // The skills go by the version on the reader's row, read from the primary: so are they.
  const data =
    body.type === SubjectListType.latest
      ? await latestSubjects(side.db, list)
      : await recommendedSubjects(side.db, list, await services.caches.skills(db, user), services.now());
  return okList(data);
});

const getCateSubject = handler('getCateSubject', async ({ body, user, services }) => {
  const side = await services.lagTolerant(user.id);
  return okList(await categorySubjects(side.db, listRequest(services, side, body), body.cate_id));
});

const getSubjectByKeywords = handler('getSubjectByKeywords', async ({ body, user, services }) => {
  const keywords = body.keywords.trim();
  // Keywords made only of spaces trim to an empty string and are answered here, before a database
  // side is chosen or a query is run.
  if (keywords === '') return okList(emptyList);
  const side = await services.lagTolerant(user.id);
  return okList(await keywordSubjects(side.db, listRequest(services, side, body), keywords));
});

const getSubjectDetail = handler('getSubjectDetail', async ({ body, user, services }) => {
  const side = await services.lagTolerant(user.id);
  const request = { subjectId: body.id, viewerId: user.id, from: pointOf(body.longitude, body.latitude), url: pictureUrlOf(services.config), address: services.config };
  // The catalogue is taken from the chosen side, like the database being read, while publisher
  // records and descriptions come from the service's own caches.
  return ok(await subjectDetail(side.db, { catalogue: side.caches.catalogue, publisherRecords: services.caches.publisherRecords, descriptions: services.caches.descriptions }, request), '获取成功');
});

const getPublisherRecord = handler('getPublisherRecord', async ({ body, db, services }) => {
  // The publisher's row is read first because the cache of records is asked with that row, not
  // with the bare id.
  const publisher = await publisherWithVersion(db, body.publisher_id);
  return ok(publisherRecord(publisher, await services.caches.publisherRecords(db, publisher), pictureUrlOf(services.config)), '获取成功');
});

/**
 * `ownSubject` gets the caller's id and the refusal sentence, so ownership is settled before
 * `editRecord` shapes anything.
 */
const getEditSubjectDetail = handler('getEditSubjectDetail', async ({ body, user, db }) =>
  ok(editRecord(await ownSubject(db, user.id, body.subject_id, '无权修改此项目')), '获取成功'),
);

const publishSubject = transactional('publishSubject', async ({ body, user, trx, services }) => {
  // These three are taken out so that `fields` holds only the position's own columns; the id picks
  // the branch and the coordinates become `point`.
  const { subject_id, longitude, latitude, ...fields } = body;
  const lng = coordinate(longitude, 180);
  const lat = coordinate(latitude, 90);
  // A point needs both halves: a longitude of 116.4 without a latitude gives `undefined`, not half
  // a place. Comparing with `undefined` rather than testing truthiness keeps a coordinate of 0.
  const point: Point | undefined = lng === undefined || lat === undefined ? undefined : { longitude: lng, latitude: lat };
  const input = { fields, point };
  const { geocoder } = services.providers;
  // A `subject_id` means an edit, which returns here with no data; without one a new position is
  // created.
  if (subject_id !== undefined) {
    await editSubject(trx, user.id, subject_id, input, geocoder, services.now());
    return ok(undefined, '修改成功');
  }
  const created = await publish(trx, user.id, input, geocoder, services.now());
  // Only a new position gives the app a deposit to pay, the order type to pay it under and the new
  // id.
  return ok({ pay_money: formatFen(created.depositFen), order_type: OrderType.subjectBond, id: created.id }, '发布成功');
});

export const subjectHandlers = {
  getIndexSubject,
  getCateSubject,
  getSubjectByKeywords,
  getSubjectDetail,
  getPublisherRecord,
  getEditSubjectDetail,
  publishSubject,
} satisfies Handlers;
