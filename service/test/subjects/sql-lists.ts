/**
 * The seekers' lists as the database answers them, row by row: what the recruiting index must answer.
 * The index test compares the two on both databases; "推荐" ranks its candidates the same way in both.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import { SubjectStatus } from '@corvane/contract';
import type { Database, Db } from '../../src/db/schema.ts';
import type { Box } from '../../src/shared/geo.ts';
import { holdsKeyword } from '../../src/market/subjects/keyword-match.ts';
import { inBox } from '../../src/market/subjects/places.ts';
import { listedColumns, skillIdsOf } from '../../src/market/subjects/listing/columns.ts';
import { listEntries } from '../../src/market/subjects/listing/entries.ts';
import { recommendedPage, type ListRequest } from '../../src/market/subjects/listing/lists.ts';

function listed(db: Db, today: string) {
  return db
    .selectFrom('subjects')
    .select(listedColumns)
    .where('subjects.status', '=', SubjectStatus.recruiting)
    .where('subjects.employ_end_date', '>=', today);
}

type Listed = ReturnType<typeof listed> extends SelectQueryBuilder<Database, any, infer O> ? O : never;

async function newestFirst(db: Db, request: ListRequest, filter: (q: ReturnType<typeof listed>) => ReturnType<typeof listed>) {
  const rows = await filter(listed(db, request.today))
    .orderBy('subjects.created_at', 'desc')
    .orderBy('subjects.id', 'desc')
    .limit(request.rows)
    .offset((request.page - 1) * request.rows)
    .execute();
  return listEntries(db, request.caches, rows, request.from);
}

async function keywords(db: Db, request: ListRequest, keywords: string) {
  const holds = await holdsKeyword(db, request.dialect, keywords, request.page * request.rows);
  return newestFirst(db, request, (q) => q.where(holds));
}

async function recommended(db: Db, request: ListRequest, seekerSkills: ReadonlySet<number>, now: number) {
  const newestInBox = (box: Box, limit: number): Promise<Listed[]> =>
    listed(db, request.today)
      .where(inBox(request.dialect, box))
      // The unary plus keeps both planners off the (status, created_at) index: walking it newest first
      // reads every recruiting row whenever the box holds fewer than the limit.
      .orderBy(sql`+subjects.created_at desc`)
      .orderBy('subjects.id', 'desc')
      .limit(limit)
      .execute();
  const view = {
    id: (row: Listed) => row.id,
    createdAt: (row: Listed) => row.created_at,
    latitude: (row: Listed) => row.latitude,
    longitude: (row: Listed) => row.longitude,
    skills: (row: Listed) => skillIdsOf(row.skill_ids),
  };
  const page = await recommendedPage(request, newestInBox, view, seekerSkills, now);
  return listEntries(db, request.caches, page.rows, request.from, undefined, page.distances);
}

export const sqlLists = {
  latest: (db: Db, request: ListRequest) => newestFirst(db, request, (q) => q),
  category: (db: Db, request: ListRequest, cateId: number) => newestFirst(db, request, (q) => q.where('subjects.cate_id', '=', cateId)),
  recommended,
  keywords,
};
