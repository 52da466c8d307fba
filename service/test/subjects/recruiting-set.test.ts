/**
 * The recruiting set answers as a plain sort and filter over the same rows would, through every way it
 * takes: single moves, bulk replacement, the grid of places (its cells read newest first) and the walk
 * newest first.
 */
import { describe, expect, it } from 'vitest';
import { RecruitingSet, type IndexedRow } from '../../src/market/subjects/listing/recruiting-set.ts';
import { boxAround } from '../../src/shared/geo.ts';

interface Row extends IndexedRow {
  version: number;
}

/** A small deterministic generator, so a failure repeats. */
function random(seed: number) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

const newestFirst = (a: Row, b: Row) => b.created_at - a.created_at || b.id - a.id;

describe('the recruiting set', () => {
  it.each([
    ['a few rows in one town, moved one at a time', 1, 300, 20],
    ['many rows over a region, moved in bulk', 2, 3000, 400],
    ['many rows over a region, moved one at a time', 3, 3000, 120],
  ])('keeps its order and its places through writes: %s', (_name, seed, count, perRound) => {
    const next = random(seed);
    const centre = { latitude: 34.75, longitude: 113.65 };
    // Few distinct moments, so that ties fall to the id.
    const make = (id: number, version: number): Row => ({
      id,
      version,
      created_at: Math.floor(next() * 50) * 1000,
      latitude: centre.latitude + (next() - 0.5) * (seed === 1 ? 0.05 : 4),
      longitude: centre.longitude + (next() - 0.5) * (seed === 1 ? 0.05 : 4),
    });
    const truth = new Map<number, Row>();
    for (let id = 1; id <= count; id++) truth.set(id, make(id, 0));
    const set = new RecruitingSet<Row>();
    set.replaceAll(truth.values());

    for (let round = 1; round <= 6; round++) {
      const ids = new Set<number>();
      while (ids.size < perRound) ids.add(1 + Math.floor(next() * count * 1.2));
      for (const id of ids) {
        const roll = next();
        if (roll < 0.3) truth.delete(id);
        else truth.set(id, make(id, round));
      }
      set.apply([...ids], [...ids].flatMap((id) => truth.get(id) ?? []));

      const expected = [...truth.values()].sort(newestFirst);
      const walked: Row[] = [];
      set.newestFirst((row) => walked.push(row) > 0);
      expect(walked).toEqual(expected);
      expect(set.size).toBe(truth.size);

      for (const km of [1, 5, 20, 80, 20_000]) {
        const box = boxAround(centre, km);
        const even = (row: Row) => row.id % 2 === 0;
        const inBox = expected.filter(
          (row) => even(row) && row.latitude >= box.minLat && row.latitude <= box.maxLat && row.longitude >= box.minLng && row.longitude <= box.maxLng,
        );
        expect(set.newestInBox(box, 25, even).sort(newestFirst)).toEqual(inBox.slice(0, 25));
      }
      // Boxes anywhere over the region and past its edges, of every size, pages of every length: the
      // cells read newest first a window at a time hand out the same rows as a filter of all of them.
      for (let i = 0; i < 60; i++) {
        const around = { latitude: centre.latitude + (next() - 0.5) * 5, longitude: centre.longitude + (next() - 0.5) * 5 };
        const box = boxAround(around, [0.5, 2, 5, 15, 60][i % 5]!);
        const limit = [1, 7, 25, 200][i % 4]!;
        const third = (row: Row) => row.id % 3 !== 0;
        const inBox = expected.filter(
          (row) => third(row) && row.latitude >= box.minLat && row.latitude <= box.maxLat && row.longitude >= box.minLng && row.longitude <= box.maxLng,
        );
        expect(set.newestInBox(box, limit, third).sort(newestFirst)).toEqual(inBox.slice(0, limit));
      }
    }
  });
});
