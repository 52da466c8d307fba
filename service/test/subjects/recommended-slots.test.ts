/**
 * "推荐" ranks slots of the recruiting set, and its ranking awaits: a change the set takes in meanwhile can
 * give a slot of the page to another subject. The page shown is the set's as it stands, never a slot's
 * new subject at the place and rank of the one that left it.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/schema.ts';
import { entryCache } from '../../src/market/subjects/listing/entry-cache.ts';
import { KeywordLists } from '../../src/market/subjects/listing/keyword-lists.ts';
import { recommendedSubjects, type ListRequest } from '../../src/market/subjects/listing/lists.ts';
import { RecruitingSet } from '../../src/market/subjects/listing/recruiting-set.ts';
import type { IndexedRow } from '../../src/market/subjects/listing/subject-columns.ts';

const here = { latitude: 34.75, longitude: 113.65 };
const row = (id: number, title: string, latitude: number, created_at: number): IndexedRow => ({
  id,
  row_version: 1,
  created_at,
  latitude,
  longitude: here.longitude,
  cate_id: 1,
  title,
  skill_ids: '',
  signal_fen: 0,
  total_fen: 0,
  money_fen: 0,
  fee_type: 1,
  have_join_num: 0,
  employ_end_date: '2030-01-01',
});

describe('"推荐" over the slots of the recruiting set', () => {
  it('ranks again when a change taken in while it ranked gave a slot of its page to another subject', async () => {
    const set = new RecruitingSet();
    // Two near, one about 33 km away.
    set.replaceAll([row(1, '近处的岗位', here.latitude, 1000), row(2, '另一个近处的岗位', here.latitude + 0.001, 900), row(4, '稍远的岗位', here.latitude + 0.3, 800)]);
    const names = { version: 1, categories: new Map([[1, '分类']]), skills: new Map<number, string>() };
    const request: ListRequest = {
      page: 1,
      rows: 2,
      from: here,
      today: '2026-01-01',
      dialect: 'sqlite',
      caches: {
        catalogue: { names: async () => names },
        entryBytes: entryCache(),
        recruiting: async () => ({ subjects: set, keywords: new KeywordLists(), catalogueVersion: 1 }),
      },
    };
    // The first box (5 km) holds the page's two, 1 and 2; while they are ranked (its await), 1 leaves and 3,
    // far away, takes its slot.
    const walk = set.newestInBox.bind(set);
    let changed = false;
    set.newestInBox = (box, limit, keep) => {
      const found = walk(box, limit, keep);
      if (!changed) {
        changed = true;
        queueMicrotask(() => set.apply([1, 3], [row(3, '远处的岗位', here.latitude + 5, 1100)]));
      }
      return found;
    };
    const entries = JSON.parse((await recommendedSubjects({} as Db, request, new Set(), 2000)).toString()) as { id: number; distance: string }[];
    expect(changed).toBe(true);
    expect(set.slotOf(3)).toBeGreaterThanOrEqual(0);
    // As the set stands: 2 alone within 20 km, then 4 at 33 km; 1 is gone, and 3 (its slot) is farther than 4.
    expect(entries.map((entry) => entry.id)).toEqual([2, 4]);
  });
});
