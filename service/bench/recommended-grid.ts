/**
 * "推荐" taken from the recruiting set alone, in this process, at 10,000, 100,000 and 1,000,000 positions
 * spread as `seed-positions.ts` spreads them (about ±1° around the centre): what the grid costs per list,
 * apart from the database, the entries and HTTP, and how it grows with the count. Bounded: one second of
 * lists per size. `CORVANE_BENCH_GRID_SIZES` changes the sizes.
 */
import { recommendedPage, slotView, type ListRequest } from '../src/market/subjects/listing/lists.ts';
import { RecruitingSet } from '../src/market/subjects/listing/recruiting-set.ts';
import { dayNumber, type IndexedRow } from '../src/market/subjects/listing/subject-columns.ts';

const centre = { longitude: 113.64964385, latitude: 34.75661006 };

function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function gridRows(count: number, now: number): IndexedRow[] {
  const next = random(count);
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    latitude: centre.latitude + (next() - 0.5) * 2,
    longitude: centre.longitude + (next() - 0.5) * 2,
    created_at: now - Math.floor(next() * 30 * 86_400_000),
    employ_end_date: '2030-01-01',
    skill_ids: String(1 + (i % 40)),
    title: `岗位${i}`,
    cate_id: 1 + (i % 8),
    signal_fen: 10_000,
    total_fen: 30_000,
    money_fen: 10_000,
    fee_type: 1,
    have_join_num: 0,
    row_version: 1,
  }));
}

/** Microseconds per "推荐" page (200 rows) for seekers at places around the centre. */
export async function recommendedMicros(set: RecruitingSet, now: number, seconds = 1): Promise<number> {
  const next = random(7);
  const today = '2026-01-01';
  const { endDays } = set.view;
  const day = dayNumber(today);
  const keep = (slot: number) => endDays[slot]! >= day;
  const view = slotView(set);
  const skills = new Set([3, 5]);
  let lists = 0;
  const started = performance.now();
  while (performance.now() - started < seconds * 1000) {
    const from = { latitude: centre.latitude + (next() - 0.5) * 0.5, longitude: centre.longitude + (next() - 0.5) * 0.5 };
    const request = { page: 1, rows: 200, from, today } as ListRequest;
    await recommendedPage(request, (box, limit) => set.newestInBox(box, limit, keep), view, skills, now);
    lists++;
  }
  return ((performance.now() - started) * 1000) / lists;
}

export async function benchRecommendedGrid(): Promise<void> {
  const sizes = (process.env.CORVANE_BENCH_GRID_SIZES ?? '10000,100000,1000000').split(',').map(Number);
  const now = Date.now();
  console.log('\n"推荐" from the recruiting set alone (200 rows a page, one process, 1 s per size)');
  let first: number | undefined;
  for (const [round, size] of sizes.entries()) {
    const set = new RecruitingSet();
    set.replaceAll(gridRows(size, now));
    // The code's first runs (compiling it) go before the first size's figure, not into it.
    if (round === 0) await recommendedMicros(set, now, 0.5);
    const micros = await recommendedMicros(set, now);
    first ??= micros;
    console.log(`  ${String(size).padStart(9)} positions: ${micros.toFixed(0).padStart(6)} µs a list, ${(micros / first).toFixed(2)}× the first size`);
  }
}
