/** One subject as a seeker sees it, with the seeker's own application status on it. */
import { ApplicationStatus, SubjectStatus } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import type { Point } from '../../shared/geo.ts';
import type { PublicAddress } from '../../shared/settings.ts';
import { NotFound } from '../refusal.ts';
import { catalogueVersion, type CatalogueCache } from '../catalogue/catalogue-cache.ts';
import { detailRecord } from './records.ts';
import { publisherRecord } from '../publishers/record.ts';
import type { PublisherRecordCache } from '../publishers/record-cache.ts';
import type { DescriptionCache } from './description-cache.ts';
import type { PictureUrl } from '../uploads/uploads.ts';
import { subjectColumnsQualified } from '../../db/schema.ts';
import { reusedStatement } from '../../db/reused-statement.ts';

/** Not applied: the code the detail's button reads as "立即申请". */
export const notApplied = ApplicationStatus.notApplied;

// The viewer's own application (the newest: one that ended may have been followed by another) and the
// catalogue's version come in the same query, the names from memory: the detail is the most read record of
// all, and one query is one round trip.
const detailQuery = reusedStatement((db: Db, subjectId: number, viewerId: number) =>
  db
    .selectFrom('subjects')
    .select(subjectColumnsQualified)
    .select((eb) => [
      eb
        .selectFrom('applications')
        .select('applications.status')
        .whereRef('applications.subject_id', '=', 'subjects.id')
        .where('applications.seeker_id', '=', viewerId)
        .orderBy('applications.id', 'desc')
        .limit(1)
        .as('own_status'),
      catalogueVersion.as('catalogue_version'),
      // The publisher and their record's version, whose facts come from memory while it stands.
      eb.selectFrom('users').select('users.nickname').whereRef('users.id', '=', 'subjects.publisher_id').as('publisher_nickname'),
      eb.selectFrom('users').select('users.avatar').whereRef('users.id', '=', 'subjects.publisher_id').as('publisher_avatar'),
      eb.fn
        .coalesce(eb.selectFrom('publisher_records').select('publisher_records.version').whereRef('publisher_records.publisher_id', '=', 'subjects.publisher_id'), eb.lit(0))
        .as('record_version'),
    ])
    .where('subjects.id', '=', subjectId),
);

export async function subjectDetail(
  db: Db,
  caches: { catalogue: CatalogueCache; publisherRecords: PublisherRecordCache; descriptions: DescriptionCache },
  request: { subjectId: number; viewerId: number; from: Point; url: PictureUrl; address: PublicAddress },
) {
  const [row] = (await detailQuery.run(db, request.subjectId, request.viewerId)).rows;
  // An unpaid or cancelled subject is its publisher's business alone.
  const visible = row && (row.status >= SubjectStatus.recruiting || row.publisher_id === request.viewerId);
  if (!row || !visible) throw new NotFound('项目不存在');
  const names = await caches.catalogue.names(db, row.catalogue_version);
  const describe = caches.descriptions.html(row.describe, request.address);
  const facts = await caches.publisherRecords(db, { id: row.publisher_id, record_version: Number(row.record_version) });
  const publisher = { id: row.publisher_id, nickname: row.publisher_nickname ?? '', avatar: row.publisher_avatar ?? '' };
  // The row goes in as read, not copied with the name beside it; the record is added to, not spread (records.ts).
  return Object.assign(detailRecord(row, names.categories.get(row.cate_id) ?? null, names.skills, request.from, row.own_status ?? notApplied, describe), {
    publisher_record: publisherRecord(publisher, facts, request.url),
  });
}
