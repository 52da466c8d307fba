/**
 * The recruiting set answers as a plain sort and filter over the same rows would, through every way it
 * takes: single moves, bulk replacement, the grid of places (its cells read newest first) and the walk
 * newest first; and what its columns give back of a subject is what was written, whichever slot it was
 * given (slots let go by subjects that left are taken by new ones, a moved subject changes cell).
 */
import { describe, expect, it } from 'vitest';
import { RecruitingSet } from '../../src/market/subjects/listing/recruiting-set.ts';
import { dayNumber, SubjectColumns, type IndexedRow } from '../../src/market/subjects/listing/subject-columns.ts';
import { boxAround, type Box } from '../../src/shared/geo.ts';

/** A small deterministic generator, so a failure repeats. */
function random(seed: number) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

type Ordered = Pick<IndexedRow, 'id' | 'created_at'>;
const newestFirst = (a: Ordered, b: Ordered) => b.created_at - a.created_at || b.id - a.id;
const within = (box: Box) => (row: IndexedRow) =>
  row.latitude >= box.minLat && row.latitude <= box.maxLat && row.longitude >= box.minLng && row.longitude <= box.maxLng;
/** A row as the set gives it back: every column but the end date, and the skills parsed. */
const shown = ({ employ_end_date: _end, ...row }: IndexedRow) => ({ ...row, skills: row.skill_ids === '' ? [] : row.skill_ids.split(',').map(Number) });

describe('the recruiting set', () => {
  it.each([
    ['a few rows in one town, moved one at a time', 1, 300, 20],
    ['many rows over a region, moved in bulk', 2, 3000, 400],
    ['many rows over a region, moved one at a time', 3, 3000, 120],
  ])('keeps its order, its places and its columns through writes: %s', (_name, seed, count, perRound) => {
    const next = random(seed);
    const centre = { latitude: 34.75, longitude: 113.65 };
    const spread = seed === 1 ? 0.05 : 4;
    // Few distinct moments, so that ties fall to the id; each write may move the subject, change its
    // category, its skills and its end date.
    const make = (id: number, version: number): IndexedRow => ({
      id,
      row_version: version,
      created_at: Math.floor(next() * 50) * 1000,
      latitude: centre.latitude + (next() - 0.5) * spread,
      longitude: centre.longitude + (next() - 0.5) * spread,
      cate_id: 1 + Math.floor(next() * 4),
      title: `岗位${id}-${version}`,
      skill_ids: ['', '3', '3,7', '12,5,9'][Math.floor(next() * 4)]!,
      signal_fen: 100 * id,
      // Past 32 bits from the third round on (a column that held only small amounts until then).
      total_fen: version >= 3 && id % 50 === 0 ? 2 ** 33 + id : 250 * id + version,
      money_fen: 10_000 + version,
      fee_type: 1 + (id % 3),
      have_join_num: version % 5,
      employ_end_date: ['2000-01-01', '2026-12-31', '2030-01-01'][Math.floor(next() * 3)]!,
    });
    const truth = new Map<number, IndexedRow>();
    for (let id = 1; id <= count; id++) truth.set(id, make(id, 0));
    const set = new RecruitingSet();
    // Not in publishing order: the set sorts what it is handed.
    set.replaceAll([...truth.values()].reverse());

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
      const walked: number[] = [];
      set.newestFirst((slot) => walked.push(slot) > 0);
      expect(walked.map((slot) => set.row(slot))).toEqual(expected.map(shown));
      expect(set.size).toBe(truth.size);
      for (let id = 1; id <= count * 1.2; id++) expect(set.get(id)).toEqual(truth.has(id) ? shown(truth.get(id)!) : undefined);

      const { cateIds, endDays } = set.view;
      for (const km of [1, 5, 20, 80, 20_000]) {
        const box = boxAround(centre, km);
        const even = (slot: number) => set.view.ids[slot]! % 2 === 0;
        const inBox = expected.filter((row) => row.id % 2 === 0 && within(box)(row));
        expect(set.newestInBox(box, 25, even).map((slot) => set.row(slot)).sort(newestFirst)).toEqual(inBox.slice(0, 25).map(shown));
      }
      // Boxes anywhere over the region and past its edges, of every size, pages of every length, filtered
      // by the category and the end date as the lists filter: the cells read newest first a window at a
      // time hand out the same rows as a filter of all of them.
      for (let i = 0; i < 60; i++) {
        const around = { latitude: centre.latitude + (next() - 0.5) * 5, longitude: centre.longitude + (next() - 0.5) * 5 };
        const box = boxAround(around, [0.5, 2, 5, 15, 60][i % 5]!);
        const limit = [1, 7, 25, 200][i % 4]!;
        const cate = 1 + (i % 4);
        const today = dayNumber('2026-06-01');
        const kept = (slot: number) => cateIds[slot] !== cate && endDays[slot]! >= today;
        const inBox = expected.filter((row) => row.cate_id !== cate && row.employ_end_date >= '2026-06-01' && within(box)(row));
        expect(set.newestInBox(box, limit, kept).map((slot) => set.row(slot)).sort(newestFirst)).toEqual(inBox.slice(0, limit).map(shown));
      }
    }
  });

  it('gives a slot let go to the next subject, and the one it held is found nowhere; keeps every amount whole', () => {
    const row = (id: number, latitude: number, created_at: number): IndexedRow => ({
      id,
      row_version: 1,
      created_at,
      latitude,
      longitude: 113.65,
      cate_id: 1,
      title: `岗位${id}`,
      skill_ids: '',
      signal_fen: 0,
      total_fen: 0,
      money_fen: 0,
      fee_type: 1,
      have_join_num: 0,
      employ_end_date: '2030-01-01',
    });
    const set = new RecruitingSet();
    // An amount past 32 bits read whole, as a reload reads it.
    set.replaceAll([row(1, 34.75, 1000), { ...row(2, 34.75, 2000), signal_fen: 2 ** 40 + 1 }, row(3, 20, 3000)]);
    expect(set.get(2)?.signal_fen).toBe(2 ** 40 + 1);
    // Read twice by a whole read (its publishing time moved between two batches): the later read holds.
    const loaded = new SubjectColumns();
    [row(1, 34.75, 1000), row(2, 34.75, 2000), { ...row(1, 34.75, 2500), title: '又读到一次' }].forEach((r, i) => loaded.write(i, r));
    const twice = new RecruitingSet();
    twice.replaceLoaded(loaded, 3);
    const walkedTwice: number[] = [];
    twice.newestFirst((slot) => walkedTwice.push(twice.view.ids[slot]!) > 0);
    expect(walkedTwice).toEqual([1, 2]);
    expect(twice.get(1)?.title).toBe('又读到一次');
    expect(twice.newestInBox(boxAround({ latitude: 34.75, longitude: 113.65 }, 5), 10, () => true).length).toBe(2);

    const freed = set.slotOf(2);
    // Subject 2 leaves; 4, far from it and older than all, takes its slot; 1 moves to the other cell.
    set.apply([2, 4, 1], [row(4, 20, 500), row(1, 20, 1000)]);
    expect(set.slotOf(2)).toBe(-1);
    expect(set.slotOf(4)).toBe(freed);
    const near = set.newestInBox(boxAround({ latitude: 34.75, longitude: 113.65 }, 5), 10, () => true);
    expect(near).toEqual([]);
    const far = set.newestInBox(boxAround({ latitude: 20, longitude: 113.65 }, 5), 10, () => true);
    expect(far.map((slot) => set.view.ids[slot]).sort()).toEqual([1, 3, 4]);
    const walked: number[] = [];
    set.newestFirst((slot) => walked.push(set.view.ids[slot]!) > 0);
    expect(walked).toEqual([3, 1, 4]);
  });
});

describe("the recruiting set's titles", () => {
  it('keeps every title as written through rewrites, leavers and a reload', () => {
    const next = random(9);
    const titles = ['保洁', '搬运工（日结）', 'A', '', '家教 · 初中数学 🧮', '郑州市金水区配送员招聘 123456'];
    const row = (id: number, version: number): IndexedRow => ({
      id,
      row_version: version,
      created_at: id * 1000,
      latitude: 34.75,
      longitude: 113.65,
      cate_id: 1,
      title: `${titles[Math.floor(next() * titles.length)]}${version % 3 === 0 ? '' : version}`,
      skill_ids: '',
      signal_fen: 0,
      total_fen: 0,
      money_fen: 0,
      fee_type: 1,
      have_join_num: 0,
      employ_end_date: '2030-01-01',
    });
    const truth = new Map<number, IndexedRow>();
    for (let id = 1; id <= 40; id++) truth.set(id, row(id, 0));
    const set = new RecruitingSet();
    set.replaceAll(truth.values());
    // Hundreds of rewrites of forty subjects, slots let go and taken again.
    for (let version = 1; version <= 300; version++) {
      const ids = [1 + Math.floor(next() * 50), 1 + Math.floor(next() * 50)];
      for (const id of ids) {
        if (next() < 0.2) truth.delete(id);
        else truth.set(id, row(id, version));
      }
      set.apply(ids, ids.flatMap((id) => truth.get(id) ?? []));
      if (version % 25 === 0) for (let id = 1; id <= 50; id++) expect(set.get(id)?.title).toBe(truth.get(id)?.title);
    }
    set.replaceAll(truth.values());
    for (let id = 1; id <= 50; id++) expect(set.get(id)?.title).toBe(truth.get(id)?.title);
  });
});
