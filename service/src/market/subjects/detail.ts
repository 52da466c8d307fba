/** One subject as a seeker sees it, with the seeker's own application status on it. */
import { ApplicationStatus, SubjectStatus } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import type { Point } from '../../shared/geo.ts';
import { descriptionHtml } from '../../shared/description.ts';
import type { PublicAddress } from '../../shared/settings.ts';
import { NotFound } from '../refusal.ts';
import { catalogueVersion, type CatalogueCache } from '../catalogue/catalogue-cache.ts';
import { detailRecord } from './records.ts';
import { subjectColumnsQualified } from '../../db/schema.ts';
import { reusedStatement } from '../../db/reused-statement.ts';

/** Not applied: the code the detail's button reads as "立即申请". */
export const notApplied = ApplicationStatus.notApplied;

// The viewer's own application and the catalogue's version come in the same query, the names from memory:
// the detail is the most read record of all, and one query is one round trip.
const detailQuery = reusedStatement((db: Db, subjectId: number, viewerId: number) =>
  db
    .selectFrom('subjects')
    .leftJoin('applications', (join) =>
      join.onRef('applications.subject_id', '=', 'subjects.id').on('applications.seeker_id', '=', viewerId),
    )
    .select(subjectColumnsQualified)
    .select(['applications.status as own_status', catalogueVersion.as('catalogue_version')])
    .where('subjects.id', '=', subjectId),
);

export async function subjectDetail(db: Db, catalogue: CatalogueCache, subjectId: number, viewerId: number, from: Point, address: PublicAddress) {
  const [row] = (await detailQuery.run(db, subjectId, viewerId)).rows;
  // An unpaid or cancelled subject is its publisher's business alone.
  const visible = row && (row.status >= SubjectStatus.recruiting || row.publisher_id === viewerId);
  if (!row || !visible) throw new NotFound('项目不存在');
  const names = await catalogue.names(db, row.catalogue_version);
  const describe = descriptionHtml(row.describe, address);
  return detailRecord({ ...row, cate_name: names.categories.get(row.cate_id) ?? null }, names.skills, from, row.own_status ?? notApplied, describe);
}
