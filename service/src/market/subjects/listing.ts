/**
 * What seekers find: recruiting subjects whose recruitment has not ended. "最新", the category list and
 * "推荐" take their rows from the process's recruiting index (recruiting-index.ts); the keyword list reads
 * the index of grams (keyword-match.ts) with the newest first. The SQL forms of the other three stay
 * beside them (`sqlLists`): they state what the index must answer, and the tests hold the two together.
 * "推荐" takes the newest candidates in a box around the seeker, widened until it holds enough, and ranks
 * only those — never a sort over every row.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import { SubjectStatus } from '@corvane/contract';
import type { Dialect } from '../../db/connect.ts';
import type { Database, Db } from '../../db/schema.ts';
import { boxAround, distanceKm, type Point } from '../../shared/geo.ts';
import { holdsKeyword } from './keyword-match.ts';
import { inBox } from './places.ts';
import { listEntries, listedColumns, skillIdsOf, type ListCaches } from './records.ts';
import type { IndexedSubject } from './recruiting-index.ts';

export interface ListRequest {
  page: number;
  rows: number;
  from: Point;
  /** China's date today, "YYYY-MM-DD": recruitment that ended before it is not listed. */
  today: string;
  dialect: Dialect;
  caches: ListCaches;
}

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

const sqlLatest = (db: Db, request: ListRequest) => newestFirst(db, request, (q) => q);

const sqlCategory = (db: Db, request: ListRequest, cateId: number) =>
  newestFirst(db, request, (q) => q.where('subjects.cate_id', '=', cateId));

/** The page of the index's rows (newest first) that pass `keep`, with the catalogue version read with them. */
async function fromIndex(db: Db, request: ListRequest, keep: (row: IndexedSubject) => boolean) {
  const { rows, catalogueVersion } = await request.caches.recruiting(db);
  const skip = (request.page - 1) * request.rows;
  const page: IndexedSubject[] = [];
  let seen = 0;
  for (const row of rows) {
    if (page.length >= request.rows) break;
    if (row.employ_end_date < request.today || !keep(row)) continue;
    if (seen++ >= skip) page.push(row);
  }
  return listEntries(db, request.caches, page, request.from, catalogueVersion);
}

export const latestSubjects = (db: Db, request: ListRequest) => fromIndex(db, request, () => true);

export const categorySubjects = (db: Db, request: ListRequest, cateId: number) =>
  fromIndex(db, request, (row) => row.cate_id === cateId);

/** Title or description's text holds the keywords, taken literally (keyword-match.ts). */
export async function keywordSubjects(db: Db, request: ListRequest, keywords: string) {
  const holds = await holdsKeyword(db, request.dialect, keywords, request.page * request.rows);
  return newestFirst(db, request, (q) => q.where(holds));
}

/** Radii in km tried in turn; the last opens the box to the whole world. */
const radii = [5, 20, 80, 300, 1500, 20_000];
const maxCandidates = 3000;

/**
 * "推荐": near, fresh and matching the seeker's skills. Each part is a share from 0 to 1 —
 * nearness halves every 10 km, freshness every two days — weighted 0.5, 0.35 and 0.15.
 */
export function recommendScore(km: number, ageMs: number, subjectSkills: number[], seekerSkills: ReadonlySet<number>): number {
  const near = 1 / (1 + km / 10);
  const fresh = 1 / (1 + ageMs / (2 * 86_400_000));
  const matched = subjectSkills.length === 0 ? 0 : subjectSkills.filter((id) => seekerSkills.has(id)).length / subjectSkills.length;
  return 0.5 * near + 0.35 * fresh + 0.15 * matched;
}

function ranked<Row extends Listed | IndexedSubject>(
  candidates: Row[],
  skillsOf: (row: Row) => number[],
  request: ListRequest,
  seekerSkills: ReadonlySet<number>,
  now: number,
) {
  return candidates
    .map((row) => ({
      row,
      score: recommendScore(distanceKm(request.from, row), now - row.created_at, skillsOf(row), seekerSkills),
    }))
    .sort((a, b) => b.score - a.score || b.row.id - a.row.id)
    .slice((request.page - 1) * request.rows, request.page * request.rows)
    .map((entry) => entry.row);
}

export async function recommendedSubjects(db: Db, request: ListRequest, seekerSkills: ReadonlySet<number>, now: number) {
  const needed = request.page * request.rows;
  const limit = Math.min(maxCandidates, needed * 3);
  const { rows, catalogueVersion } = await request.caches.recruiting(db);
  let candidates: IndexedSubject[] = [];
  for (const km of radii) {
    const box = boxAround(request.from, km);
    candidates = [];
    for (const row of rows) {
      if (candidates.length >= limit) break;
      if (row.employ_end_date < request.today) continue;
      if (row.latitude < box.minLat || row.latitude > box.maxLat || row.longitude < box.minLng || row.longitude > box.maxLng) continue;
      candidates.push(row);
    }
    if (candidates.length >= needed) break;
  }
  return listEntries(db, request.caches, ranked(candidates, (row) => skillIdsOf(row.skill_ids), request, seekerSkills, now), request.from, catalogueVersion);
}

async function sqlRecommended(db: Db, request: ListRequest, seekerSkills: ReadonlySet<number>, now: number) {
  const needed = request.page * request.rows;
  const limit = Math.min(maxCandidates, needed * 3);
  let candidates: Listed[] = [];
  for (const km of radii) {
    const box = boxAround(request.from, km);
    candidates = await listed(db, request.today)
      .where(inBox(request.dialect, box))
      // The unary plus keeps both planners off the (status, created_at) index: walking it newest first
      // reads every recruiting row whenever the box holds fewer than the limit.
      .orderBy(sql`+subjects.created_at desc`)
      .limit(limit)
      .execute();
    if (candidates.length >= needed) break;
  }
  return listEntries(db, request.caches, ranked(candidates, (row) => skillIdsOf(row.skill_ids), request, seekerSkills, now), request.from);
}

/** The lists as the database answers them, row by row; the index's lists answer the same. */
export const sqlLists = { latest: sqlLatest, category: sqlCategory, recommended: sqlRecommended };
