/**
 * A worker's reliability marks for the credit score: no-shows (a day of a signed job that is over without a
 * check-in, an accepted correction's included) and late arrivals (a check-in more than `lateAfterMinutes`
 * after the daily start). A worker who came on a day the publisher never showed the code asks for a
 * correction, which silence accepts; the publisher's record counts such days against the publisher.
 */
import type { Db } from '../../db/schema.ts';
import { attendanceFacts, daysOf, signedStatuses } from './records.ts';

export const lateAfterMinutes = 15;

export async function reliabilityMarks(db: Db, seekerId: number, now: number): Promise<{ noShows: number; lateArrivals: number }> {
  const applications = await db.selectFrom('applications').select(['id', 'status', 'subject_id']).where('seeker_id', '=', seekerId).where('status', 'in', signedStatuses).execute();
  if (applications.length === 0) return { noShows: 0, lateArrivals: 0 };
  const subjects = new Map((await db.selectFrom('subjects').selectAll().where('id', 'in', applications.map((a) => a.subject_id)).execute()).map((s) => [s.id, s]));
  const facts = await attendanceFacts(db, applications.map((a) => a.id), [...subjects.keys()]);
  let noShows = 0;
  let lateArrivals = 0;
  for (const application of applications) {
    for (const day of daysOf(facts, application, subjects.get(application.subject_id)!, now)) {
      if (day.absent === 1) noShows++;
      if (day.late_minutes > lateAfterMinutes) lateArrivals++;
    }
  }
  return { noShows, lateArrivals };
}
