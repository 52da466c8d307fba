/**
 * "推荐" puts only the page's best candidates in order (best-first.ts), not all of them. Its pages must be
 * exactly those of ranking every candidate by score, then id, higher first — over pages of several sizes,
 * with many candidates tied on score (the same place and publishing time) and some left over.
 */
import { describe, expect, it } from 'vitest';
import { bestFirst } from '../../src/market/subjects/listing/best-first.ts';
import { recommendScore, recommendedPage, type CandidateView, type ListRequest } from '../../src/market/subjects/listing/lists.ts';
import { distanceKm } from '../../src/shared/geo.ts';

function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Candidate {
  id: number;
  createdAt: number;
  latitude: number;
  longitude: number;
  skills: number[];
}
const view: CandidateView<Candidate> = {
  id: (c) => c.id,
  createdAt: (c) => c.createdAt,
  latitude: (c) => c.latitude,
  longitude: (c) => c.longitude,
  skills: (c) => c.skills,
};
const from = { latitude: 34.75, longitude: 113.65 };
const now = 1_700_000_000_000;
const seekerSkills = new Set([2, 3]);

/** `count` candidates of which most share one of a few places and times: ties on score are the rule. */
function candidates(count: number, seed: number): Candidate[] {
  const next = random(seed);
  const places = [0, 0.01, 0.02].map((d) => ({ latitude: from.latitude + d, longitude: from.longitude }));
  const ids = Array.from({ length: count }, (_, i) => i * 7 + 1).sort(() => next() - 0.5);
  return ids.map((id) => {
    const place = next() < 0.8 ? places[Math.floor(next() * places.length)]! : { latitude: from.latitude + next() * 0.04, longitude: from.longitude };
    return { id, createdAt: now - [0, 3_600_000][Math.floor(next() * 2)]! - (next() < 0.2 ? Math.floor(next() * 1e8) : 0), ...place, skills: next() < 0.5 ? [2] : [] };
  });
}

/** Every candidate ranked with a plain sort, the page cut out of that. */
function sortedPage(all: Candidate[], page: number, rows: number) {
  return all
    .map((c) => ({ id: c.id, score: recommendScore(distanceKm(from, c), now - c.createdAt, c.skills, seekerSkills) }))
    .sort((a, b) => b.score - a.score || b.id - a.id)
    .slice((page - 1) * rows, page * rows)
    .map((entry) => entry.id);
}

describe('"推荐" ranked by selection', () => {
  it.each([
    [0, 5],
    [1, 1],
    [7, 3],
    [50, 50],
    [50, 80],
    [600, 200],
    [1000, 7],
  ])('the best %i of %i items, best first, as a full sort puts them', (count, k) => {
    const next = random(count + k);
    // Few distinct values: most comparisons are ties, broken by index, higher first.
    const values = Float64Array.from({ length: count }, () => Math.floor(next() * 4));
    const better = (a: number, b: number) => values[a]! > values[b]! || (values[a] === values[b] && a > b);
    const sorted = Array.from({ length: count }, (_, i) => i).sort((a, b) => values[b]! - values[a]! || b - a);
    expect(Array.from(bestFirst(count, k, better))).toEqual(sorted.slice(0, k));
  });

  it.each([
    [1, 1, 40],
    [1, 10, 40],
    [2, 10, 40],
    [3, 7, 20],
    [1, 50, 60],
    [1, 200, 600],
    [3, 200, 600],
    [4, 20, 30],
  ])('page %i of %i rows over %i candidates with many ties is the page of a full sort', async (page, rows, count) => {
    for (const seed of [1, 2, 3]) {
      const all = candidates(count, seed * 100 + count);
      const request = { page, rows, from } as ListRequest;
      const result = await recommendedPage(request, () => all, view, seekerSkills, now);
      expect(result.rows.map((c) => c.id)).toEqual(sortedPage(all, page, rows));
      expect(result.distances).toEqual(result.rows.map((c) => distanceKm(from, c)));
    }
  });
});
