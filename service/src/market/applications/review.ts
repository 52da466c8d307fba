/**
 * The steps that decide whether an applicant works: the publisher's verdict and revocation, the seeker's
 * own cancellation, and the lapse of an approval whose bond was not paid in time. What each does besides
 * the move — the seat, the bond, the message to the other side — is its row (status.ts).
 */
import type { Db, Trx } from '../../db/schema.ts';
import { standingCard } from '../identity/verifications.ts';
import { dueIds, inScope, lockedDue, notDue, type SweepStep } from '../sweeping.ts';
import { takeStep } from '../steps.ts';
import { applicationFor } from './parties.ts';
import { applicationTransitions as T } from './status.ts';
import { subjectColumns } from '../../db/schema.ts';

/** `verifyApplyUser`: approve (a seat is taken and the worker's pay held) or reject (a bond already paid goes back). */
export async function reviewApplication(trx: Trx, publisherId: number, applicationId: number, approve: boolean, now: number, bondHours: number) {
  const { application, subject } = await applicationFor(trx, publisherId, applicationId, 'publisher');
  const target = { on: 'applications', id: application.id, subject } as const;
  if (!approve) {
    await takeStep(trx, T.reject, target, { by: 'publisher', now });
    return '已拒绝';
  }
  // The publisher is party A of every contract this approval leads to: the card comes before any signature.
  await standingCard(trx, publisherId, now);
  // The worker's pay for the whole job is held with the seat; a balance short of it refuses the approval.
  const taking = { by: 'publisher', now, set: { approved_at: now }, amountFen: Number(application.money_fen) } as const;
  if (application.bond_paid === 1) await takeStep(trx, T.approvePaid, target, taking);
  else await takeStep(trx, T.approve, target, { ...taking, facts: { bondHours } });
  return '审核通过，薪酬已托管';
}

/** `cancelApplyUser`: the publisher revokes an approved applicant who has not signed yet. */
export async function revokeApplication(trx: Trx, publisherId: number, applicationId: number, now: number): Promise<void> {
  const { application, subject } = await applicationFor(trx, publisherId, applicationId, 'publisher');
  await takeStep(trx, T.revoke, { on: 'applications', id: application.id, subject }, { by: 'publisher', now });
}

/** `requirerCancel`: the seeker withdraws before signing. */
export async function cancelOwnApplication(trx: Trx, seekerId: number, applicationId: number, now: number): Promise<void> {
  const { application, subject } = await applicationFor(trx, seekerId, applicationId, 'seeker');
  await takeStep(trx, T.cancel, { on: 'applications', id: application.id, subject }, { by: 'seeker', now });
}

/** Approvals whose bond is overdue: approved `bondHours` ago or longer and still waiting for it. */
const overdueApprovals = (db: Db, now: number, bondHours: number) =>
  db.selectFrom('applications').where('status', 'in', T.lapse.from).where('approved_at', '<=', now - bondHours * 3_600_000);

/** The sweep's lapse of an approval whose bond was not paid in time: the seat and the bond go back. */
export const lapseStep: SweepStep = {
  name: 'lapsed',
  due: (db, now, times, scope) => dueIds(inScope(overdueApprovals(db, now, times.bondHours).select('id'), scope)),
  async move(trx, id, now, { bondHours }, lock) {
    const application = await lockedDue(overdueApprovals(trx, now, bondHours).select(['id', 'subject_id']).where('id', '=', id), lock).executeTakeFirst();
    if (!application) return false;
    const subject = await trx.selectFrom('subjects').select(subjectColumns).where('id', '=', application.subject_id).executeTakeFirstOrThrow();
    await takeStep(trx, T.lapse, { on: 'applications', id, subject }, { by: 'service', now, facts: { bondHours }, refused: notDue });
    return true;
  },
};
