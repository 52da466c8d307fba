/**
 * The counts of a user's work per state shown on the user's own page: the publisher's subjects by status
 * and the seeker's applications by the tab that lists them, with the seeker's appeals still open.
 */
import { AppealStatus, ApplicationStatus as A, SubjectStatus as S, type WorkCounts } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { seekerTabStatuses } from '../applications/status.ts';

/**
 * Groups the owner's rows by status in one query and returns a function that sums the counts for
 * whichever statuses it is given, so a page figure costs no further query. The casts only satisfy
 * the type checker; `table` and `owner` must be passed as a matching pair.
 */
async function countsBy(db: Db, table: 'subjects' | 'applications', owner: 'publisher_id' | 'seeker_id', userId: number) {
  const rows = await db
    .selectFrom(table as 'subjects')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where(owner as 'publisher_id', '=', userId)
    .groupBy('status')
    .execute();
  const byStatus = new Map(rows.map((row) => [row.status, Number(row.n)]));
  // A status with no rows adds 0: with 3 rows in status 2 and 1 in status 4, asking for [2, 4]
  // gives 4 and [2, 7] gives 3. A status listed twice would count twice.
  return (statuses: readonly number[]) => statuses.reduce((sum, status) => sum + (byStatus.get(status) ?? 0), 0);
}

export async function workCounts(db: Db, userId: number): Promise<WorkCounts> {
  const subjects = await countsBy(db, 'subjects', 'publisher_id', userId);
  const applications = await countsBy(db, 'applications', 'seeker_id', userId);
  // A status without an entry in `seekerTabStatuses` counts by itself.
  const tab = (status: number) => applications(seekerTabStatuses[status] ?? [status]);
  // Counted apart from the tabs, so an application under open appeal also stays in its status's
  // figure.
  const appeals = await db
    .selectFrom('appeals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('seeker_id', '=', userId)
    .where('status', '=', AppealStatus.open)
    .executeTakeFirstOrThrow();
  return {
    publish_wait_pay_num: subjects([S.unpaid]),
    publish_find_num: subjects([S.recruiting]),
    publish_going_num: subjects([S.working]),
    publish_wait_settle_num: subjects([S.awaitingSettlement]),
    publish_complete_num: subjects([S.completed]),
    wanted_wait_verify_num: tab(A.pendingReview),
    wanted_wait_pay_num: tab(A.awaitingBond),
    wanted_wait_settle_num: tab(A.awaitingContract),
    wanted_going_num: tab(A.working),
    wanted_settle_num: tab(A.awaitingSettlement),
    wanted_complete_num: tab(A.completed),
    wanted_appeal_num: Number(appeals.n),
  };
}
