/**
 * Fills a database with recruiting positions spread over a region around the app's default place, in
 * batches, for the benchmarks. Rows are written directly: the benchmark measures reading, not publishing.
 */
import type { Db } from '../src/db/schema.ts';
import { searchColumns } from '../src/shared/search-text.ts';

const centre = { longitude: 113.64964385, latitude: 34.75661006 };
/**
 * Word and place are both picked by the row number modulo their list's length, so the pairs repeat
 * every 30 rows, and each word appears in a tenth of the titles.
 */
const words = ['服务员', '搬运工', '保洁', '促销员', '分拣员', '礼仪', '家教', '维修师傅', '配送员', '理货员'];
const places = ['金水区', '二七区', '中原区', '管城回族区', '惠济区', '郑东新区'];

/** A small deterministic generator, so every run seeds the same marketplace. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before being cut to 32 bits; a multiplier much
    // above two million would lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Returns the id taken from the first batch, or 0 when count is 0. Categories must already be
 * seeded, since each row takes one by its number.
 */
export async function seedPositions(
  db: Db,
  count: number,
  publisherId: number,
  now: number,
  options: { status?: number; depositFen?: number } = {},
): Promise<number> {
  const categories = await db.selectFrom('categories').select('id').execute();
  const skills = await db.selectFrom('skills').select(['id', 'cate_id']).execute();
  // Seeded by count alone, so calls with equal counts repeat the same coordinates. Each row draws
  // latitude, longitude and age in that order; another draw in between would shift every later
  // value.
  const next = random(count);
  const batch = 500;
  let firstId = 0;
  // The last batch may be short: 1,200 rows go in as 500, 500 and 200.
  for (let offset = 0; offset < count; offset += batch) {
    const rows = Array.from({ length: Math.min(batch, count - offset) }, (_, i) => {
      const n = offset + i;
      const cate = categories[n % categories.length]!.id;
      // At most two skills of the row's own category; a category without skills gives an empty
      // list.
      const own = skills.filter((s) => s.cate_id === cate).slice(0, 2).map((s) => s.id);
      const word = words[n % words.length]!;
      const title = `${places[n % places.length]}${word}招聘${n}`;
      const describe = `<p>${word}，日结，包午餐。编号${n}</p>`;
      return {
        publisher_id: publisherId,
        title,
        cate_id: cate,
        skill_ids: own.join(','),
        province: '河南省',
        city: '郑州市',
        region: places[n % places.length]!,
        detail: `测试路${n}号`,
        // About ±1° around the centre: a city and its surroundings.
        latitude: centre.latitude + (next() - 0.5) * 2,
        longitude: centre.longitude + (next() - 0.5) * 2,
        start_date: '2030-01-01',
        end_date: '2030-01-03',
        employ_end_date: '2030-01-01',
        work_start_hour: 9,
        work_end_hour: 18,
        member_number: 5,
        have_join_num: 0,
        fee_type: 1,
        money_fen: 15000,
        total_fen: 225000,
        signal_fen: 45000,
        deposit_fen: options.depositFen ?? 22500,
        describe,
        ...searchColumns(title, describe),
        status: options.status ?? 1,
        created_at: now - Math.floor(next() * 30 * 86_400_000),
        updated_at: now,
      };
    });
    // Returning skill_ids with each id lets the links be built without matching returned rows to
    // inserted ones by position.
    const inserted = await db.insertInto('subjects').values(rows).returning(['id', 'skill_ids']).execute();
    if (!firstId) firstId = inserted[0]!.id;
    // Splitting an empty skill list yields one empty string, which the filter drops; otherwise it
    // would become a link to skill 0.
    const links = inserted.flatMap((row) =>
      row.skill_ids.split(',').filter(Boolean).map((skill) => ({ subject_id: row.id, skill_id: Number(skill) })),
    );
    // An insert with no rows is not valid SQL, so a batch without links skips it.
    if (links.length) await db.insertInto('subject_skills').values(links).execute();
  }
  return firstId;
}

/** The one publisher the benches' positions belong to. */
export async function seedPublisher(db: Db): Promise<number> {
  const publisher = await db
    .insertInto('users')
    .values({ mobile: '13700000001', nickname: '发布者', avatar: '', invite_code: 'B000001', inviter_id: null, real_name: '', gender: 0, age: 0, level_name: '', credit_rating: 100, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return publisher.id;
}
