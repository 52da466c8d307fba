/**
 * A seeker's application on a subject, up to the bond it asks for (paid as every bond is, bonds/paying.ts).
 * One in play per seeker and subject: the unique index over those not ended makes a double tap (or two
 * racing requests) end in one row and one refusal, while one that ended without work (rejected, cancelled,
 * revoked, lapsed) leaves the seeker free to apply again. Applying takes no seat: one account cannot block
 * positions by applying everywhere without paying.
 */
import { ApplicationStatus, SubjectStatus } from '@corvane/contract';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Trx } from '../../db/schema.ts';
import { NotAllowed, NotFound, WrongStatus } from '../refusal.ts';
import { endedStatuses } from './status.ts';
import { subjectColumns } from '../../db/schema.ts';

const alreadyApplied = '您已申请过该项目';

/** Applies for a recruiting subject that still has room; answers the application and the bond to pay. */
export async function applyForSubject(
  trx: Trx,
  seekerId: number,
  subjectId: number,
  seekerBondFen: number,
  now: number,
) {
  const subject = await trx.selectFrom('subjects').select(subjectColumns).where('id', '=', subjectId).executeTakeFirst();
  if (!subject) throw new NotFound('项目不存在');
  if (subject.publisher_id === seekerId) throw new NotAllowed('不能申请自己发布的项目');
  const existing = await trx
    .selectFrom('applications')
    .select('id')
    .where('subject_id', '=', subjectId)
    .where('seeker_id', '=', seekerId)
    .where('status', 'not in', endedStatuses)
    .executeTakeFirst();
  if (existing) throw new WrongStatus(alreadyApplied);
  if (subject.status !== SubjectStatus.recruiting) throw new WrongStatus('该项目不在招聘中');
  // Seats are taken by approval; applying needs only that approved seats remain.
  if (subject.have_join_num >= subject.member_number) throw new WrongStatus('该项目人数已满');
  try {
    const application = await trx
      .insertInto('applications')
      .values({
        subject_id: subjectId,
        seeker_id: seekerId,
        status: ApplicationStatus.pendingReview,
        money_fen: subject.signal_fen,
        deposit_fen: seekerBondFen,
        // Nothing to pay counts as paid, so approval can lead straight on to signing.
        bond_paid: seekerBondFen === 0 ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .returning(['id', 'deposit_fen'])
      .executeTakeFirstOrThrow();
    return { id: application.id, depositFen: application.deposit_fen };
  } catch (error) {
    if (isUniqueViolation(error)) throw new WrongStatus(alreadyApplied);
    throw error;
  }
}
