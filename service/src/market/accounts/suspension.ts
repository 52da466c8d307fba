/**
 * An operator suspends an account: every session of it ends at once and its logins are refused with a
 * sentence, but nothing of it is deleted — its positions, applications and money stay as they are, and a
 * restore gives the person back exactly what they had. The person is told both ways.
 */
import type { Trx, User } from '../../db/schema.ts';
import { NotAllowed, NotFound, WrongStatus } from '../refusal.ts';
import { requiredText } from '../text-input.ts';
import { tellUser } from '../messages/tell.ts';
import type { ForgetsSessions } from './session-cache.ts';
import { closeSessionsOf } from './sessions.ts';

/** What a suspended person reads when logging in. */
export const suspendedSentence = (reason: string) => `您的账号已被停用${reason ? `（${reason}）` : ''}，如有疑问请联系客服`;

export function refuseSuspended(user: Pick<User, 'suspended_at' | 'suspended_reason'>): void {
  if (user.suspended_at !== null) throw new NotAllowed(suspendedSentence(user.suspended_reason));
}

async function liveUser(trx: Trx, userId: number) {
  const user = await trx.selectFrom('users').select(['id', 'suspended_at', 'suspended_reason']).where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst();
  if (!user) throw new NotFound('用户不存在');
  return user;
}

export async function suspendUser(trx: Trx, userId: number, reason: string, sessions: ForgetsSessions, now: number) {
  const why = requiredText(reason, '停用原因', 200);
  const before = await liveUser(trx, userId);
  const done = await trx
    .updateTable('users')
    .set({ suspended_at: now, suspended_reason: why })
    .where('id', '=', userId)
    .where('suspended_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (!done) throw new WrongStatus('该用户已停用');
  await closeSessionsOf(trx, userId, sessions);
  await tellUser(trx, userId, '账号已停用', `您的账号已被平台停用，原因：${why}。如有疑问请联系客服。`, now);
  return { before: { suspended: before.suspended_at !== null }, after: { suspended: true, reason: why } };
}

export async function restoreUser(trx: Trx, userId: number, sessions: ForgetsSessions, now: number) {
  const before = await liveUser(trx, userId);
  const done = await trx
    .updateTable('users')
    .set({ suspended_at: null, suspended_reason: '' })
    .where('id', '=', userId)
    .where('suspended_at', 'is not', null)
    .returning('id')
    .executeTakeFirst();
  if (!done) throw new WrongStatus('该用户未被停用');
  sessions.forget(userId);
  await tellUser(trx, userId, '账号已恢复', '您的账号已恢复使用。', now);
  return { before: { suspended: true, reason: before.suspended_reason }, after: { suspended: false } };
}
