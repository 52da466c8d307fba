/**
 * Accounts: a number logs in with a text-message code and the first login registers it. Deleting an
 * account keeps its row (other records point at it) but releases the number, so it can start afresh.
 */
import type { Kysely } from 'kysely';
import type { Database, User } from '../../db/schema.ts';
import { freshInviteCode, normaliseInviteCode } from './invite-codes.ts';
import { BadInput } from '../refusal.ts';
import { closeSessionsOf, openSession } from './sessions.ts';
import { smsPurpose, verifySmsCode } from './sms-codes.ts';

export async function activeUserByMobile(db: Kysely<Database>, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('deleted_at', 'is', null).executeTakeFirst();
}

export async function activeUserByInviteCode(db: Kysely<Database>, code: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('invite_code', '=', normaliseInviteCode(code))
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export interface LoginRequest {
  mobile: string;
  code: string;
  inviteCode: string;
  now: number;
  sessionDays: number;
}

/** Checks the code, registers the number on its first login, and opens a session. */
export async function logIn(db: Kysely<Database>, request: LoginRequest): Promise<{ user: User; token: string }> {
  const existing = await activeUserByMobile(db, request.mobile);
  let inviterId: number | null = null;
  // Judged before the code is checked, so a mistyped invitation does not use up the code.
  if (!existing && request.inviteCode.trim() !== '') {
    const inviter = await activeUserByInviteCode(db, request.inviteCode);
    if (!inviter) throw new BadInput('邀请码不存在');
    inviterId = inviter.id;
  }
  await verifySmsCode(db, request.mobile, smsPurpose, request.code, request.now);
  const user = existing ?? (await register(db, request.mobile, inviterId, request.now));
  const token = await openSession(db, user.id, request.now, request.sessionDays);
  return { user, token };
}

async function register(db: Kysely<Database>, mobile: string, inviterId: number | null, now: number): Promise<User> {
  try {
    return await db
      .insertInto('users')
      .values({
        mobile,
        nickname: `用户${mobile.slice(-4)}`,
        avatar: '',
        invite_code: await freshInviteCode(db),
        inviter_id: inviterId,
        real_name: '',
        gender: 0,
        age: 0,
        level_name: '',
        credit_rating: 100,
        created_at: now,
        deleted_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    // Two first logins of one number at once: the loser takes the winner's row.
    const winner = await activeUserByMobile(db, mobile);
    if (winner) return winner;
    throw error;
  }
}

/** Deletes the account: sessions closed, personal data cleared, the number released. */
export async function deleteAccount(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ mobile: `deleted:${userId}`, nickname: '', avatar: '', real_name: '', gender: 0, age: 0, deleted_at: now })
      .where('id', '=', userId)
      .execute();
    await closeSessionsOf(trx, userId);
  });
}
