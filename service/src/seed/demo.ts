/**
 * A small demo marketplace for a first start: a few publishers with recruiting positions around the
 * app's default place, so a fresh install shows a living home screen. Skipped once any subject exists,
 * and never run when the demo setting is off. Positions go through the same publishing rules as the app's,
 * and their bonds through the same money rules: each publisher is credited by a recharge recorded as the
 * "demo" provider's, then pays the bond from the balance, so the books hold the bonds the positions claim.
 */
import type { Db, Trx } from '../db/schema.ts';
import type { Geocoder } from '../providers/geocode/port.ts';
import { dateText } from '../shared/china-time.ts';
import { defaultPoint } from '../shared/geo.ts';
import { OrderType } from '@corvane/contract';
import { placeBondOrder } from '../market/bonds/orders.ts';
import { payFromBalance } from '../market/bonds/paying.ts';
import { placeRechargeOrder } from '../market/money/orders.ts';
import { acceptPayment } from '../market/money/recharge.ts';
import { publishSubject } from '../market/subjects/publishing.ts';

/**
 * A fixed length is exact here because China's calendar days have no daylight-saving shifts.
 */
const day = 86_400_000;
const hour = 3_600_000;

/**
 * `DemoPosition.by` is an index into this array, so reordering it hands positions to other
 * publishers.
 */
const publishers = [
  { mobile: '19900000001', nickname: '金水婚宴酒店', invite_code: 'DEMO0001' },
  { mobile: '19900000002', nickname: '郑州顺达物流', invite_code: 'DEMO0002' },
  { mobile: '19900000003', nickname: '绿叶家政', invite_code: 'DEMO0003' },
];

interface DemoPosition {
  by: number;
  /**
   * Has to equal a stored category title exactly; a position whose category is not found is
   * skipped.
   */
  cate: string;
  skills: string[];
  title: string;
  region: string;
  detail: string;
  /** Offset from the default place in degrees, so distances differ. */
  at: [dLng: number, dLat: number];
  fee: 1 | 2 | 3;
  money: string;
  people: number;
  /**
   * Counts both the first and the last day: work starts two days from now and ends `1 + days` days
   * from now, so 1 starts and ends on the same date and 3 runs from day 2 to day 4.
   */
  days: number;
  hours: [number, number];
  describe: string;
}

/**
 * Order sets the publishing time: each entry is dated three hours before the one above it, so the
 * first is the newest and the eighth is 21 hours old.
 */
const positions: DemoPosition[] = [
  { by: 0, cate: '餐饮服务', skills: ['服务员', '传菜员'], title: '周末婚宴服务员', region: '金水区', detail: '花园路88号婚宴中心', at: [0.012, 0.021], fee: 1, money: '150', people: 6, days: 2, hours: [10, 20], describe: '负责婚宴现场摆台、传菜与收尾，统一工装，管一餐。' },
  { by: 1, cate: '搬运装卸', skills: ['货物装卸', '仓库理货'], title: '仓库货物装卸工', region: '管城回族区', detail: '物流园区7号库', at: [0.035, -0.004], fee: 3, money: '25', people: 4, days: 3, hours: [8, 17], describe: '年货入库装卸，按小时计酬，能吃苦耐劳。' },
  { by: 2, cate: '保洁家政', skills: ['开荒保洁', '擦玻璃'], title: '新房开荒保洁', region: '二七区', detail: '大学路与航海路交叉口小区', at: [-0.006, -0.031], fee: 2, money: '300', people: 2, days: 1, hours: [9, 17], describe: '三室两厅新房开荒，工具由我方提供。' },
  { by: 0, cate: '促销导购', skills: ['超市促销'], title: '超市年货促销员', region: '中原区', detail: '建设路万达广场一楼超市', at: [-0.032, -0.008], fee: 1, money: '120', people: 5, days: 7, hours: [9, 18], describe: '年货节现场促销，有经验者优先。' },
  { by: 1, cate: '快递配送', skills: ['快递分拣'], title: '快递分拣夜班', region: '惠济区', detail: '开元路快递分拨中心', at: [-0.03, 0.11], fee: 3, money: '22', people: 10, days: 5, hours: [18, 23], describe: '夜班分拣，按件量稳定，可连续做。' },
  { by: 0, cate: '活动执行', skills: ['签到接待', '礼仪'], title: '展会签到接待', region: '金水区', detail: '国际会展中心', at: [0.09, 0.02], fee: 1, money: '200', people: 8, days: 2, hours: [8, 17], describe: '展会期间签到接待，身高160以上，形象良好。' },
  { by: 2, cate: '家教辅导', skills: ['初中辅导'], title: '初二数学周末辅导', region: '中原区', detail: '桐柏路附近小区', at: [-0.045, 0.004], fee: 3, money: '80', people: 1, days: 8, hours: [14, 16], describe: '辅导初二数学，师范类在校生优先。' },
  { by: 2, cate: '维修安装', skills: ['空调清洗'], title: '空调清洗师傅', region: '二七区', detail: '长江路上门服务', at: [0.002, -0.05], fee: 2, money: '150', people: 3, days: 3, hours: [9, 18], describe: '上门清洗挂机空调，每单多台，自带工具。' },
];

/**
 * Returns the ids in the order of `publishers`, which is what lets `seedDemo` index them with
 * `position.by`.
 */
async function publisherIds(trx: Trx, now: number): Promise<number[]> {
  const ids: number[] = [];
  for (const p of publishers) {
    // A user who already holds the mobile number keeps their row unchanged.
    await trx
      .insertInto('users')
      .values({ ...p, avatar: '', inviter_id: null, real_name: '', gender: 0, age: 0, level_name: '', credit_rating: 100, created_at: now })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
    // Read back by mobile, because an insert skipped on conflict would return no row to take the
    // id from.
    ids.push((await trx.selectFrom('users').select('id').where('mobile', '=', p.mobile).executeTakeFirstOrThrow()).id);
  }
  return ids;
}

/**
 * The inner join yields rows only for categories that have skills, so a category that is missing
 * and one that has no skills both give an undefined `cateId`.
 */
async function skillIdsOf(trx: Trx, cate: string, names: string[]) {
  const rows = await trx
    .selectFrom('skills')
    .innerJoin('categories', 'categories.id', 'skills.cate_id')
    .select(['skills.id', 'skills.cate_id', 'skills.name'])
    .where('categories.c_title', '=', cate)
    .execute();
  // A name with no stored skill is dropped from the ids instead of failing the position.
  return { cateId: rows[0]?.cate_id, skillIds: names.flatMap((name) => rows.find((row) => row.name === name)?.id ?? []) };
}

/**
 * Works in two phases: one transaction creates the users and all the subjects, or none of them,
 * and once it has committed each bond is paid in a transaction of its own.
 */
export async function seedDemo(db: Db, geocoder: Geocoder, now: number): Promise<void> {
  const published = await db.transaction().execute(async (trx) => {
    const made: { publisherId: number; subjectId: number }[] = [];
    // The empty list also leaves the bond loop below with nothing to do.
    if (await trx.selectFrom('subjects').select('id').limit(1).executeTakeFirst()) return made;
    const ids = await publisherIds(trx, now);
    for (const [index, position] of positions.entries()) {
      const { cateId, skillIds } = await skillIdsOf(trx, position.cate, position.skills);
      if (cateId === undefined) continue; // the operator removed that category before the first start
      // The third position, index 2, is dated six hours before `now`.
      const publishedAt = now - index * 3 * hour;
      // Dates count from `now`, not from the earlier `publishedAt`, so recruiting ends tomorrow
      // for every position, a day before work starts.
      const fields = {
        p_cid: cateId,
        skill_ids: skillIds.join(','),
        province: '河南省',
        city: '郑州市',
        region: position.region,
        detail: position.detail,
        p_title: position.title,
        p_start_time: dateText(now + 2 * day),
        p_end_time: dateText(now + (1 + position.days) * day),
        employ_end_time: dateText(now + day),
        work_start_time: position.hours[0],
        work_end_time: position.hours[1],
        p_require_num: position.people,
        money: position.money,
        p_fee_type: position.fee,
        p_desc: position.describe,
      };
      // An `at` of [0.012, 0.021] lands 0.012 degrees east and 0.021 north of the default point.
      const point = { longitude: defaultPoint.longitude + position.at[0], latitude: defaultPoint.latitude + position.at[1] };
      const created = await publishSubject(trx, ids[position.by], { fields, point }, geocoder, publishedAt);
      made.push({ publisherId: ids[position.by]!, subjectId: created.id });
    }
    return made;
  });
  for (const { publisherId, subjectId } of published) {
    await db.transaction().execute((trx) => payDemoBond(trx, publisherId, subjectId, now));
  }
}

/** A recharge of exactly the bond, credited as a provider's notification would, then the bond from the balance. */
async function payDemoBond(trx: Trx, userId: number, subjectId: number, now: number): Promise<void> {
  // The largest safe integer stands as the recharge limit, so no bond is too large to be funded
  // this way.
  const ordering = { rechargeMaxFen: Number.MAX_SAFE_INTEGER, now };
  const bond = await placeBondOrder(trx, { userId, orderType: OrderType.subjectBond, subjectId, ...ordering });
  // A bond of zero needs no recharge but still goes through the payment below.
  if (Number(bond.amount) > 0) {
    const recharge = await placeRechargeOrder(trx, { userId, orderType: OrderType.walletRecharge, amountFen: Number(bond.amount), ...ordering });
    // There is no outside transaction to cite, so the order's own number serves as the reference,
    // and the amount is taken from the order so that the two agree.
    await acceptPayment(trx, { provider: 'demo', orderNo: recharge.order_no, reference: recharge.order_no, amountFen: Number(recharge.amount), now });
  }
  // Has to come after the recharge is accepted, since that credit is what covers the bond; sharing
  // one transaction, the credit and the payment are kept or undone together.
  await payFromBalance(trx, { userId, orderId: bond.id, now });
}
