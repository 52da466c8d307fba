/**
 * Publishing and editing a subject. A new subject waits in status 0 until its bond is paid (bonds/paying.ts);
 * only then is it listed, and only while unpaid may its publisher edit it.
 */
import { SubjectStatus } from '@corvane/contract';
import type { Db, NewSubject, Trx } from '../../db/schema.ts';
import type { Geocoder } from '../../providers/geocode/port.ts';
import { checkCategorySkills } from '../catalogue/catalogue.ts';
import { dateText } from '../../shared/china-time.ts';
import { defaultPoint, type Point } from '../../shared/geo.ts';
import { searchColumns } from '../../shared/search-text.ts';
import { descriptionHtml } from '../../shared/description.ts';
import { NotAllowed, NotFound, WrongStatus } from '../refusal.ts';
import { readSubjectForm, type SubjectFields } from './form.ts';
import { publishPercent, workPay } from './pay.ts';
import { editableStatuses } from './status.ts';
import { subjectColumns } from '../../db/schema.ts';

export interface PublishInput {
  fields: SubjectFields;
  /** From the app's place chooser; when absent the geocoder places the district. */
  point?: Point;
}

async function subjectValues(trx: Db, input: PublishInput, geocoder: Geocoder, now: number) {
  const draft = readSubjectForm(input.fields, dateText(now));
  await checkCategorySkills(trx, draft.cateId, draft.skillIds);
  const stored = await trx.selectFrom('config_texts').select('value').where('key', '=', 'publish_money_percent').executeTakeFirst();
  const pay = workPay(
    {
      feeType: draft.feeType,
      moneyFen: draft.moneyFen,
      people: draft.people,
      days: draft.days,
      dailyHours: draft.workEndHour - draft.workStartHour,
    },
    publishPercent(stored?.value),
  );
  // Unknown places sit at the default point rather than nowhere, so the subject still gets a distance.
  const point = input.point ?? (await geocoder.locate(draft)) ?? defaultPoint;
  const values = {
    title: draft.title,
    cate_id: draft.cateId,
    skill_ids: draft.skillIds.join(','),
    province: draft.province,
    city: draft.city,
    region: draft.region,
    detail: draft.detail,
    latitude: point.latitude,
    longitude: point.longitude,
    start_date: draft.startDate,
    end_date: draft.endDate,
    employ_end_date: draft.employEndDate,
    work_start_hour: draft.workStartHour,
    work_end_hour: draft.workEndHour,
    member_number: draft.people,
    fee_type: draft.feeType,
    money_fen: draft.moneyFen,
    total_fen: pay.totalFen,
    signal_fen: pay.signalFen,
    deposit_fen: pay.depositFen,
    describe: draft.describe,
    // The keyword index's text goes with the title and the description, in this one place that writes them
    // (a write of either anywhere else must set these too); the index itself follows by trigger or expression.
    ...searchColumns(draft.title, descriptionHtml(draft.describe)),
    updated_at: now,
  } satisfies Partial<NewSubject>;
  return { values, skillIds: draft.skillIds };
}

async function replaceSkills(trx: Trx, subjectId: number, skillIds: number[]) {
  await trx.deleteFrom('subject_skills').where('subject_id', '=', subjectId).execute();
  if (skillIds.length > 0) {
    await trx.insertInto('subject_skills').values(skillIds.map((skill_id) => ({ subject_id: subjectId, skill_id }))).execute();
  }
}

/** Creates an unpaid subject; answers its id and the bond to pay. */
export async function publishSubject(trx: Trx, publisherId: number, input: PublishInput, geocoder: Geocoder, now: number) {
  const { values, skillIds } = await subjectValues(trx, input, geocoder, now);
  const row = await trx
    .insertInto('subjects')
    .values({ ...values, publisher_id: publisherId, have_join_num: 0, status: SubjectStatus.unpaid, created_at: now })
    .returning(['id', 'deposit_fen'])
    .executeTakeFirstOrThrow();
  await replaceSkills(trx, row.id, skillIds);
  return { id: row.id, depositFen: row.deposit_fen };
}

/** Loads the caller's own subject for a change, refusing anyone else's. */
export async function ownSubject(db: Db, publisherId: number, subjectId: number, refusal = '只能操作自己发布的项目') {
  const subject = await db.selectFrom('subjects').select(subjectColumns).where('id', '=', subjectId).executeTakeFirst();
  if (!subject) throw new NotFound('项目不存在');
  if (subject.publisher_id !== publisherId) throw new NotAllowed(refusal);
  return subject;
}

/** Rewrites the caller's unpaid subject from the form; the bond is worked out afresh. */
export async function editSubject(
  trx: Trx,
  publisherId: number,
  subjectId: number,
  input: PublishInput,
  geocoder: Geocoder,
  now: number,
) {
  const subject = await ownSubject(trx, publisherId, subjectId, '无权修改此项目');
  if (!editableStatuses.includes(subject.status)) throw new WrongStatus('只能修改待支付的项目');
  const { values, skillIds } = await subjectValues(trx, input, geocoder, now);
  // The status guard in the update closes the race with a bond payment landing meanwhile.
  const updated = await trx
    .updateTable('subjects')
    .set(values)
    .where('id', '=', subjectId)
    .where('status', 'in', editableStatuses)
    .returning(['id', 'deposit_fen'])
    .executeTakeFirst();
  if (!updated) throw new WrongStatus('只能修改待支付的项目');
  await replaceSkills(trx, subjectId, skillIds);
  return { id: updated.id, depositFen: updated.deposit_fen };
}
