/**
 * What seekers find: recruiting subjects whose recruitment has not ended. Every list takes its rows from
 * the process's recruiting index (recruiting-index.ts): "最新" and the category list walk it newest first,
 * the keyword list walks the index's list of the keyword's holders (asked of the index of grams,
 * keyword-match.ts, the first time), and "推荐" takes the newest candidates in a box around the seeker,
 * widened until it holds enough, and ranks only those — never a sort over every row. What the index must
 * answer is stated by the same lists asked of the database row by row, beside the test that holds the two
 * together (test/subjects/sql-lists.ts).
 */
import { SubjectStatus } from '@corvane/contract';
import type { Dialect } from '../../../db/connect.ts';
import type { Db } from '../../../db/schema.ts';
import { boxAround, distanceKm, type Box, type Point } from '../../../shared/geo.ts';
import { foldCase } from '../../../shared/search-text.ts';
import { holderFilter } from '../keyword-match.ts';
import { listEntries, type ListCaches } from './entries.ts';
import type { IndexedSubject } from './recruiting-index.ts';
import { newestFirst as newestRowFirst, type IndexedRow } from './recruiting-set.ts';

export interface ListRequest {
  page: number;
  rows: number;
  from: Point;
  /** China's date today, "YYYY-MM-DD": recruitment that ended before it is not listed. */
  today: string;
  dialect: Dialect;
  caches: ListCaches;
}

/** A pager over rows met newest first: those that recruit until today or later and pass `keep`. */
function pager(request: ListRequest, keep: (row: IndexedSubject) => boolean) {
  let skip = (request.page - 1) * request.rows;
  const page: IndexedSubject[] = [];
  const visit = (row: IndexedSubject) => {
    if (row.employ_end_date < request.today || !keep(row)) return true;
    if (skip > 0) skip--;
    else page.push(row);
    return page.length < request.rows;
  };
  return { page, visit };
}

/** The page of the index's rows, newest first, that recruit until today or later and pass `keep`. */
async function fromIndex(db: Db, request: ListRequest, keep: (row: IndexedSubject) => boolean) {
  const { subjects, catalogueVersion } = await request.caches.recruiting(db);
  const { page, visit } = pager(request, keep);
  subjects.newestFirst(visit);
  return listEntries(db, request.caches, page, request.from, catalogueVersion);
}

export const latestSubjects = (db: Db, request: ListRequest) => fromIndex(db, request, () => true);

export const categorySubjects = (db: Db, request: ListRequest, cateId: number) =>
  fromIndex(db, request, (row) => row.cate_id === cateId);

/**
 * Title or description's text holds the keywords, taken literally (keyword-match.ts). The holders come
 * from the index's keyword lists; a keyword not held there is asked of the database once, every holder.
 */
export async function keywordSubjects(db: Db, request: ListRequest, keywords: string) {
  const { subjects, keywords: lists, catalogueVersion } = await request.caches.recruiting(db);
  const folded = foldCase(keywords);
  let holders = lists.get(folded);
  if (!holders) {
    const generation = subjects.generation;
    const ids = await db
      .selectFrom('subjects')
      .select('subjects.id')
      .where('subjects.status', '=', SubjectStatus.recruiting)
      .where(holderFilter(request.dialect, keywords))
      .execute();
    const rows = ids.flatMap(({ id }) => subjects.get(id) ?? []);
    // Kept only if nothing went into the index meanwhile: a change taken in then was not checked against it.
    if (subjects.generation === generation) holders = lists.keep(folded, rows);
    else holders = rows.sort(newestRowFirst);
  }
  const { page, visit } = pager(request, () => true);
  for (const row of holders) if (!visit(row)) break;
  return listEntries(db, request.caches, page, request.from, catalogueVersion);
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
  // Counted in a loop: a filtered copy per candidate was a list's garbage, several hundred times over.
  let held = 0;
  for (const id of subjectSkills) if (seekerSkills.has(id)) held++;
  const matched = subjectSkills.length === 0 ? 0 : held / subjectSkills.length;
  return 0.5 * near + 0.35 * fresh + 0.15 * matched;
}

/**
 * The newest candidates in the smallest box around the seeker that holds enough, best first, this page of
 * them, with their distances.
 */
export async function recommendedPage<Row extends IndexedRow>(
  request: ListRequest,
  newestInBox: (box: Box, limit: number) => Promise<Row[]> | Row[],
  skillsOf: (row: Row) => number[],
  seekerSkills: ReadonlySet<number>,
  now: number,
) {
  const needed = request.page * request.rows;
  const limit = Math.min(maxCandidates, needed * 3);
  let candidates: Row[] = [];
  for (const km of radii) {
    candidates = await newestInBox(boxAround(request.from, km), limit);
    if (candidates.length >= needed) break;
  }
  const ranked = candidates.map((row) => {
    const km = distanceKm(request.from, row);
    return { row, km, score: recommendScore(km, now - row.created_at, skillsOf(row), seekerSkills) };
  });
  const page = ranked.sort((a, b) => b.score - a.score || b.row.id - a.row.id).slice((request.page - 1) * request.rows, needed);
  return { rows: page.map((entry) => entry.row), distances: page.map((entry) => entry.km) };
}

export async function recommendedSubjects(db: Db, request: ListRequest, seekerSkills: ReadonlySet<number>, now: number) {
  const { subjects, catalogueVersion } = await request.caches.recruiting(db);
  const recruits = (row: IndexedSubject) => row.employ_end_date >= request.today;
  const page = await recommendedPage(request, (box, limit) => subjects.newestInBox(box, limit, recruits), (row) => row.skills, seekerSkills, now);
  return listEntries(db, request.caches, page.rows, request.from, catalogueVersion, page.distances);
}
