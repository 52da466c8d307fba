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
import { bestFirst } from './best-first.ts';
import { listEntries, type ListCaches } from './entries.ts';
import { ordered } from './keyword-lists.ts';
import type { RecruitingSet } from './recruiting-set.ts';
import { dayNumber } from './subject-columns.ts';

export interface ListRequest {
  page: number;
  rows: number;
  from: Point;
  /** China's date today, "YYYY-MM-DD": recruitment that ended before it is not listed. */
  today: string;
  dialect: Dialect;
  caches: ListCaches;
}

/**
 * A pager over the set's slots met newest first: those that recruit until today or later and pass `keep`.
 * The page's subjects are taken out of the columns as rows only once they are on it.
 */
function pager(subjects: RecruitingSet, request: ListRequest, keep: (slot: number) => boolean) {
  const { endDays } = subjects.view;
  const today = dayNumber(request.today);
  let skip = (request.page - 1) * request.rows;
  const page: number[] = [];
  const visit = (slot: number) => {
    if (endDays[slot]! < today || !keep(slot)) return true;
    if (skip > 0) skip--;
    else page.push(slot);
    return page.length < request.rows;
  };
  return { rows: () => page.map((slot) => subjects.row(slot)), visit };
}

/** The page of the index's rows, newest first, that recruit until today or later and pass `keep`. */
async function fromIndex(db: Db, request: ListRequest, keep?: (subjects: RecruitingSet) => (slot: number) => boolean) {
  const { subjects, catalogueVersion } = await request.caches.recruiting(db);
  const { rows, visit } = pager(subjects, request, keep ? keep(subjects) : () => true);
  subjects.newestFirst(visit);
  return listEntries(db, request.caches, rows(), request.from, catalogueVersion);
}

export const latestSubjects = (db: Db, request: ListRequest) => fromIndex(db, request);

export const categorySubjects = (db: Db, request: ListRequest, cateId: number) =>
  fromIndex(db, request, (subjects) => {
    const { cateIds } = subjects.view;
    return (slot) => cateIds[slot] === cateId;
  });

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
    const { createdAt } = subjects.view;
    const found = ids.flatMap(({ id }) => {
      const slot = subjects.slotOf(id);
      return slot < 0 ? [] : [{ id, created_at: createdAt[slot]! }];
    });
    // Kept only if nothing went into the index meanwhile: a change taken in then was not checked against it.
    holders = subjects.generation === generation ? lists.keep(folded, found) : ordered(found);
  }
  const { rows, visit } = pager(subjects, request, () => true);
  for (const id of holders.ids) {
    const slot = subjects.slotOf(id);
    if (slot >= 0 && !visit(slot)) break;
  }
  return listEntries(db, request.caches, rows(), request.from, catalogueVersion);
}

/** Radii in km tried in turn; the last opens the box to the whole world. */
const radii = [5, 20, 80, 300, 1500, 20_000];
const maxCandidates = 3000;

/**
 * "推荐": near, fresh and matching the seeker's skills. Each part is a share from 0 to 1 —
 * nearness halves every 10 km, freshness every two days — weighted 0.5, 0.35 and 0.15.
 */
export function recommendScore(km: number, ageMs: number, subjectSkills: readonly number[], seekerSkills: ReadonlySet<number>): number {
  const near = 1 / (1 + km / 10);
  const fresh = 1 / (1 + ageMs / (2 * 86_400_000));
  // Counted in a loop: a filtered copy per candidate was a list's garbage, several hundred times over.
  let held = 0;
  for (const id of subjectSkills) if (seekerSkills.has(id)) held++;
  const matched = subjectSkills.length === 0 ? 0 : held / subjectSkills.length;
  return 0.5 * near + 0.35 * fresh + 0.15 * matched;
}

/** What "推荐" ranks a candidate by, whatever holds it (a row of a query, a slot of the index). */
export interface CandidateView<C> {
  id(candidate: C): number;
  createdAt(candidate: C): number;
  latitude(candidate: C): number;
  longitude(candidate: C): number;
  skills(candidate: C): readonly number[];
}

/**
 * The newest candidates in the smallest box around the seeker that holds enough, best first, this page of
 * them, with their distances.
 */
export async function recommendedPage<C>(
  request: ListRequest,
  newestInBox: (box: Box, limit: number) => Promise<C[]> | C[],
  view: CandidateView<C>,
  seekerSkills: ReadonlySet<number>,
  now: number,
) {
  const needed = request.page * request.rows;
  const limit = Math.min(maxCandidates, needed * 3);
  let candidates: C[] = [];
  for (const km of radii) {
    candidates = await newestInBox(boxAround(request.from, km), limit);
    if (candidates.length >= needed) break;
  }
  // Each candidate's score, distance and id once, in typed arrays; then only the page's best are put in
  // order (best-first.ts) — the same rows in the same order as sorting them all by score, then id, higher first.
  const count = candidates.length;
  const scores = new Float64Array(count);
  const kms = new Float64Array(count);
  const ids = new Float64Array(count);
  const place = { latitude: 0, longitude: 0 };
  for (let i = 0; i < count; i++) {
    const candidate = candidates[i]!;
    place.latitude = view.latitude(candidate);
    place.longitude = view.longitude(candidate);
    const km = distanceKm(request.from, place);
    kms[i] = km;
    ids[i] = view.id(candidate);
    scores[i] = recommendScore(km, now - view.createdAt(candidate), view.skills(candidate), seekerSkills);
  }
  const better = (a: number, b: number) => scores[a]! > scores[b]! || (scores[a] === scores[b] && ids[a]! > ids[b]!);
  const best = bestFirst(count, needed, better).subarray((request.page - 1) * request.rows);
  return { rows: Array.from(best, (i) => candidates[i]!), distances: Array.from(best, (i) => kms[i]!) };
}

/** The index's slots as "推荐" ranks them. */
export function slotView(subjects: RecruitingSet): CandidateView<number> {
  const columns = subjects.view;
  return {
    id: (slot) => columns.ids[slot]!,
    createdAt: (slot) => columns.createdAt[slot]!,
    latitude: (slot) => columns.latitude[slot]!,
    longitude: (slot) => columns.longitude[slot]!,
    skills: (slot) => columns.skillsAt(slot),
  };
}

export async function recommendedSubjects(db: Db, request: ListRequest, seekerSkills: ReadonlySet<number>, now: number) {
  const { subjects, catalogueVersion } = await request.caches.recruiting(db);
  const today = dayNumber(request.today);
  for (;;) {
    // The page's slots are the set's as of this generation. The ranking's awaits let other reads run, and
    // one of them may take changes in: a slot let go meanwhile may hold another subject now, so the page is
    // ranked again on the set as it stands (it rarely is: a change comes in only after a database read).
    const generation = subjects.generation;
    const { endDays } = subjects.view;
    const recruits = (slot: number) => endDays[slot]! >= today;
    const page = await recommendedPage(request, (box, limit) => subjects.newestInBox(box, limit, recruits), slotView(subjects), seekerSkills, now);
    if (subjects.generation !== generation) continue;
    const rows = page.rows.map((slot) => subjects.row(slot));
    return listEntries(db, request.caches, rows, request.from, catalogueVersion, page.distances);
  }
}
