/**
 * Applications as the seeker's screens read them (the `subject_person` record): the position as it
 * stands, the pay of this application and the parties of its contract.
 */
import { AppealStatus, ApplicationStatus as A } from '@corvane/contract';
import type { Application, Db, Subject } from '../../db/schema.ts';
import { minuteText, secondText } from '../../shared/china-time.ts';
import { deadlineOf, type WorkTimes } from '../work-times.ts';
import { formatFen } from '../../shared/money.ts';
import { descriptionHtml } from '../../shared/description.ts';
import type { PublicAddress } from '../../shared/settings.ts';
import { skillNames } from '../catalogue/catalogue.ts';
import { partiesLookup } from '../contracts/parties.ts';
import { skillIdsOf } from '../subjects/listing/columns.ts';
import type { PictureUrl } from '../uploads/uploads.ts';
import { seekerTabStatuses } from './status.ts';
import { subjectColumns } from '../../db/schema.ts';

/** The statuses from the amount's naming on. */
const namedStatuses: readonly number[] = [A.amountProposed, A.settled, A.completed];

/** From the settlement on, the pay shown is the amount settled; before, the pay agreed when applying. */
export const payOf = (application: Pick<Application, 'status' | 'settle_fen' | 'money_fen'>) =>
  namedStatuses.includes(application.status)
    ? Number(application.settle_fen)
    : Number(application.money_fen);

/** Each application's appeals as its clocks read them: whether one is open, and the last ruling's time. */
async function appealClocks(db: Db, ids: readonly number[]) {
  // The leading 0 keeps the `in` list non-empty when the page has no applications. Grouping gives
  // one row per application that has appeals; one without any gets no entry in the map, which
  // `deadlineText` reads as neither open nor ruled.
  const rows = await db
    .selectFrom('appeals')
    .select((eb) => [
      'application_id',
      eb.fn.max('ruled_at').as('ruled_at'),
      eb.fn.sum<number>(eb.case().when('status', '=', AppealStatus.open).then(1).else(0).end()).as('open'),
    ])
    .where('application_id', 'in', [0, ...ids])
    .groupBy('application_id')
    .execute();
  // With one appeal ruled at 1000 and another still open, the entry is `{ open: true, ruledAt:
  // 1000 }`. `ruledAt` stays null while none has been ruled, and must not pass through `Number`,
  // which would turn it into 0.
  return new Map(rows.map((row) => [row.application_id, { open: Number(row.open) > 0, ruledAt: row.ruled_at === null ? null : Number(row.ruled_at) }]));
}

/** The deadline that runs for the application now ('' when none does, or an open appeal stopped it). */
function deadlineText(application: Application, appeals: { open: boolean; ruledAt: number | null } | undefined, times: WorkTimes): string {
  // Checked before any status, because an earlier ruling's time may stand beside an appeal that is
  // open now.
  if (appeals?.open) return '';
  const ruled = appeals?.ruledAt ?? null;
  const { status } = application;
  // The bond's clock runs from the approval alone, so null is passed in place of a ruling;
  // `overdueApprovals` in review.ts measures it the same way.
  if (status === A.awaitingBond && application.approved_at !== null) return minuteText(deadlineOf(Number(application.approved_at), null, times.bondHours));
  // The seeker's confirmation moves the status on to `awaitingPublisher`, but the deadline still
  // counts from `work_done_at`. An application with no pay held shows no settling deadline.
  if ((status === A.awaitingSettlement || status === A.awaitingPublisher) && application.work_done_at !== null && Number(application.pay_held_fen) > 0) {
    return minuteText(deadlineOf(Number(application.work_done_at), ruled, times.settleHours));
  }
  // Both `settle` and `settleByClock` lead to this status, so the accepting deadline shows whoever
  // named the amount.
  if (status === A.amountProposed && application.amount_named_at !== null) return minuteText(deadlineOf(Number(application.amount_named_at), ruled, times.confirmHours));
  return '';
}

/**
 * Reads what the whole page needs in one go per lookup, then builds the records in memory, so the
 * number of lookups does not grow with the rows. Records come back in the order of `rows`.
 */
export async function applicationRecords(db: Db, rows: { application: Application; subject: Subject }[], url: PictureUrl, address: PublicAddress, times: WorkTimes) {
  const clocks = await appealClocks(db, rows.map(({ application }) => application.id));
  const names = await skillNames(db, rows.flatMap(({ subject }) => skillIdsOf(subject.skill_ids)));
  // The 0 serves an empty page here too, as it does for the seekers below. A category that is not
  // found shows as an empty name.
  const categories = new Map(
    (await db.selectFrom('categories').select(['id', 'c_title']).where('id', 'in', [0, ...rows.map(({ subject }) => subject.cate_id)]).execute()).map(
      (row) => [row.id, row.c_title],
    ),
  );
  const seekers = new Map(
    (await db.selectFrom('users').select(['id', 'avatar', 'nickname']).where('id', 'in', [0, ...rows.map(({ application }) => application.seeker_id)]).execute()).map(
      (row) => [row.id, row],
    ),
  );
  // A lookup function, not a map: it is called below with the publisher first and the seeker
  // second.
  const partiesOf = await partiesLookup(db, rows.flatMap(({ application, subject }) => [subject.publisher_id, application.seeker_id]));
  return rows.map(({ application, subject }) => {
    // Shown both as the record's `money` and as the position's. With 50000 fen agreed and 45000
    // named, it is 50000 up to `awaitingPublisher` and 45000 from `amountProposed` on, while
    // `agreed_money` stays at 50000.
    const pay = formatFen(payOf(application));
    // `settle_money` is an empty string until an amount is named, which keeps "not named yet"
    // apart from a named zero. `pay_held` adds what a settlement holds beyond the pay held since
    // approval.
    return {
      id: application.id,
      subject_id: subject.id,
      status: application.status,
      money: pay,
      deposit_money: formatFen(Number(application.deposit_fen)),
      bond_paid: application.bond_paid,
      card_info: partiesOf(subject.publisher_id, application.seeker_id),
      create_time: secondText(Number(application.created_at)),
      subject_info: {
        title: subject.title,
        cate_name: categories.get(subject.cate_id) ?? '',
        skill: skillIdsOf(subject.skill_ids).flatMap((id) => names.get(id) ?? []),
        start_time: subject.start_date,
        end_time: subject.end_date,
        city: `${subject.city}${subject.region}`,
        detail: subject.detail,
        describe: descriptionHtml(subject.describe, address),
        money: pay,
      },
      u_avatar: url(seekers.get(application.seeker_id)?.avatar ?? ''),
      nickname: seekers.get(application.seeker_id)?.nickname ?? '',
      is_publish_comment: application.is_publish_comment,
      agreed_money: formatFen(Number(application.money_fen)),
      settle_money: namedStatuses.includes(application.status) ? formatFen(Number(application.settle_fen)) : ('' as const),
      reduce_reason: application.reduce_reason,
      pay_held: formatFen(Number(application.pay_held_fen) + Number(application.settle_held_fen)),
      deadline: deadlineText(application, clocks.get(application.id), times),
    };
  });
}

async function withSubjects(db: Db, applications: Application[]) {
  // An empty page ends here, so the query below never gets an empty `in` list.
  if (applications.length === 0) return [];
  const subjects = await db.selectFrom('subjects').select(subjectColumns).where('id', 'in', applications.map((a) => a.subject_id)).execute();
  const byId = new Map(subjects.map((s) => [s.id, s]));
  // Mapping over the applications keeps their order and lets several share one subject. The
  // assertion relies on every application's subject row existing.
  return applications.map((application) => ({ application, subject: byId.get(application.subject_id)! }));
}

/** `getMySubjectByStatus`: one page of the seeker's applications under one tab, newest first. */
export async function seekerApplications(db: Db, seekerId: number, status: number, page: number, rows: number, url: PictureUrl, address: PublicAddress, times: WorkTimes) {
  // The `awaitingSettlement` tab widens to three statuses and `completed` to two; any other status
  // stands for itself.
  const statuses = seekerTabStatuses[status] ?? [status];
  // Pages count from 1: page 3 of 20 rows skips 40. Ordering by the unique id gives rows a
  // definite order across pages.
  const applications = await db
    .selectFrom('applications')
    .selectAll()
    .where('seeker_id', '=', seekerId)
    .where('status', 'in', statuses)
    .orderBy('id', 'desc')
    .limit(rows)
    .offset((page - 1) * rows)
    .execute();
  return applicationRecords(db, await withSubjects(db, applications), url, address, times);
}

/**
 * `projectApplyList`: the seeker's applications standing at one stored status, newest first, each as the
 * pair a screen needs to open its position (`p_pro_id`) as this application (`id`).
 */
export async function seekerApplicationsAt(db: Db, seekerId: number, status: number, page: number, rows: number) {
  // The status is matched exactly, without `seekerTabStatuses`: asking for `completed` here leaves
  // out the settled ones that the tab would include.
  return db
    .selectFrom('applications')
    .select(['id', 'subject_id as p_pro_id', 'status'])
    .where('seeker_id', '=', seekerId)
    .where('status', '=', status)
    .orderBy('id', 'desc')
    .limit(rows)
    .offset((page - 1) * rows)
    .execute();
}

/** `getWantedDetail`: one of the seeker's own applications. */
export async function seekerApplication(db: Db, found: { application: Application; subject: Subject }, url: PictureUrl, address: PublicAddress, times: WorkTimes) {
  // Goes through the list's own builder, so the detail and the list show the same figures and
  // deadline. One pair in gives one record out, which is why the assertion below holds.
  const [record] = await applicationRecords(db, [found], url, address, times);
  return record!;
}
