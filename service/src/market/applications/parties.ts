/**
 * Who stands on which side of an application: its seeker, and the publisher of its subject. Every action
 * on an application starts here, so a caller who is not the party the action belongs to is refused
 * before anything is read for them.
 */
import type { Actor } from '../transition.ts';
import type { Application, Db, Subject } from '../../db/schema.ts';
import { NotAllowed, NotFound } from '../refusal.ts';
import { subjectColumns } from '../../db/schema.ts';

export interface OnSubject {
  application: Application;
  subject: Subject;
}

const refusals: Partial<Record<Actor, string>> = {
  seeker: '只能操作自己的报名',
  publisher: '只能操作自己发布的项目的报名',
};

export async function applicationOnSubject(db: Db, applicationId: number): Promise<OnSubject> {
  const application = await db.selectFrom('applications').selectAll().where('id', '=', applicationId).executeTakeFirst();
  if (!application) throw new NotFound('报名记录不存在');
  const subject = await db.selectFrom('subjects').select(subjectColumns).where('id', '=', application.subject_id).executeTakeFirstOrThrow();
  return { application, subject };
}

/** The application with its subject, when `userId` is the `party` of it; refused otherwise. */
export async function applicationFor(db: Db, userId: number, applicationId: number, party: 'seeker' | 'publisher'): Promise<OnSubject> {
  const found = await applicationOnSubject(db, applicationId);
  const ownerId = party === 'seeker' ? found.application.seeker_id : found.subject.publisher_id;
  if (ownerId !== userId) throw new NotAllowed(refusals[party]!);
  return found;
}

/** Either party may read what both signed or argued about; anyone else is refused. */
export async function applicationForEitherParty(db: Db, userId: number, applicationId: number): Promise<OnSubject> {
  const found = await applicationOnSubject(db, applicationId);
  if (found.application.seeker_id !== userId && found.subject.publisher_id !== userId) throw new NotAllowed('无权查看此报名');
  return found;
}
