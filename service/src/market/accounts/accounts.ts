/**
 * Accounts: a number logs in with a text-message code and the first login registers it. Deleting an
 * account keeps its row (other records point at it) but releases the number, so it can start afresh.
 */
import type { Db, Trx, User } from '../../db/schema.ts';
import { freshInviteCode, normaliseInviteCode } from './invite-codes.ts';
import { ApplicationStatus, SubjectStatus } from '@corvane/contract';
import { BadInput, WrongStatus } from '../refusal.ts';
import { closeSessionsOf, openSession } from './sessions.ts';
import { forgetLogins } from './askers.ts';
import type { ForgetsSessions } from './session-cache.ts';

export async function activeUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('deleted_at', 'is', null).executeTakeFirst();
}

export async function activeUserByInviteCode(db: Db, code: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('invite_code', '=', normaliseInviteCode(code))
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * A number that registers with an invitation code must name a user who exists. Checked before the
 * text-message code, so a mistyped invitation does not use up the code.
 */
export async function checkInvitation(db: Db, mobile: string, inviteCode: string): Promise<void> {
  if (inviteCode.trim() === '' || (await activeUserByMobile(db, mobile))) return;
  if (!(await activeUserByInviteCode(db, inviteCode))) throw new BadInput('邀请码不存在');
}

export interface LoginRequest {
  mobile: string;
  inviteCode: string;
  now: number;
  sessionDays: number;
}

/** Logs in a number whose code was verified: registers it on its first login and opens a session. */
export async function logIn(trx: Trx, request: LoginRequest): Promise<{ user: User; token: string }> {
  const existing = await activeUserByMobile(trx, request.mobile);
  const user = existing ?? (await register(trx, request));
  const token = await openSession(trx, user.id, request.now, request.sessionDays);
  return { user, token };
}

async function register(trx: Trx, request: LoginRequest): Promise<User> {
  const inviter = request.inviteCode.trim() === '' ? undefined : await activeUserByInviteCode(trx, request.inviteCode);
  if (request.inviteCode.trim() !== '' && !inviter) throw new BadInput('邀请码不存在');
  const created = await trx
    .insertInto('users')
    .values({
      mobile: request.mobile,
      nickname: `用户${request.mobile.slice(-4)}`,
      avatar: '',
      invite_code: await freshInviteCode(trx),
      inviter_id: inviter?.id ?? null,
      real_name: '',
      gender: 0,
      age: 0,
      level_name: '',
      credit_rating: 100,
      created_at: request.now,
      deleted_at: null,
    })
    // Two first logins of one number at once: the second finds the first one's row.
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returningAll()
    .executeTakeFirst();
  const user = created ?? (await activeUserByMobile(trx, request.mobile));
  if (!user) throw new Error(`user ${request.mobile} could be neither created nor found`);
  return user;
}

/**
 * Deletes the account: refused while anything of the user is still under way, each with a sentence saying
 * what to finish first; otherwise unpaid positions and unreviewed applications close, sessions end,
 * personal data is cleared and the number released, with the devices and addresses it logged in from.
 */
export async function deleteAccount(trx: Trx, userId: number, sessions: ForgetsSessions, now: number): Promise<void> {
  const running = await trx
    .selectFrom('subjects')
    .select('id')
    .where('publisher_id', '=', userId)
    .where('status', 'in', [SubjectStatus.recruiting, SubjectStatus.working, SubjectStatus.awaitingSettlement])
    .executeTakeFirst();
  if (running) throw new WrongStatus('您有招聘中或进行中的项目，请先完成或取消后再注销');
  const working = await trx
    .selectFrom('applications')
    .select('id')
    .where('seeker_id', '=', userId)
    .where('status', 'in', activeAfterApproval)
    .executeTakeFirst();
  if (working) throw new WrongStatus('您有进行中的报名，请先完成或取消后再注销');
  const withdrawal = await trx.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('state', '=', 'pending').executeTakeFirst();
  if (withdrawal) throw new WrongStatus('您有待处理的提现，请等待处理完成后再注销');
  const money = await trx
    .selectFrom('accounts')
    .select('id')
    .where('owner_id', '=', userId)
    .where((eb) => eb.or([eb('credit', '<>', 0), eb('freeze', '<>', 0)]))
    .executeTakeFirst();
  if (money) throw new WrongStatus('您的账户中还有余额或保证金，请先提现后再注销');

  await trx.updateTable('subjects').set({ status: SubjectStatus.cancelled, updated_at: now }).where('publisher_id', '=', userId).where('status', '=', SubjectStatus.unpaid).execute();
  await trx
    .updateTable('applications')
    .set({ status: ApplicationStatus.cancelled, ended_by: 'seeker', updated_at: now })
    .where('seeker_id', '=', userId)
    .where('status', '=', ApplicationStatus.pendingReview)
    .execute();
  const { mobile } = await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow();
  await forgetLogins(trx, mobile);
  await trx
    .updateTable('users')
    .set({ mobile: `deleted:${userId}`, nickname: '', avatar: '', real_name: '', gender: 0, age: 0, deleted_at: now })
    .where('id', '=', userId)
    .execute();
  await closeSessionsOf(trx, userId, sessions);
}

/** Applications that bind the seeker: approved and not yet completed. */
const activeAfterApproval = [
  ApplicationStatus.awaitingBond,
  ApplicationStatus.awaitingContract,
  ApplicationStatus.working,
  ApplicationStatus.awaitingSettlement,
  ApplicationStatus.awaitingPublisher,
  ApplicationStatus.amountProposed,
  ApplicationStatus.settled,
];
