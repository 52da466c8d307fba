/** Suspending and restoring a user's account, by an operator; the accounts area's rule does it. */
import type { Trx } from '../../db/schema.ts';
import type { ForgetsSessions } from '../accounts/session-cache.ts';
import { restoreUser, suspendUser } from '../accounts/suspension.ts';
import type { OperatorActor } from './actor.ts';
import { writeLog } from './log.ts';
import { requireArea } from './roles.ts';

/**
 * The change and its log entry share `trx`, so an error from either, left to propagate, rolls both
 * back.
 */
export async function suspendUserAs(trx: Trx, actor: OperatorActor, userId: number, reason: string, sessions: ForgetsSessions, now: number) {
  requireArea(actor, 'users');
  const { before, after } = await suspendUser(trx, userId, reason, sessions, now);
  // The message is the reason `suspendUser` returned in `after`, not the argument as passed in.
  await writeLog(trx, actor, { action: 'user.suspend', area: 'users', record: `user:${userId}`, before, after, message: after.reason }, now);
}

export async function restoreUserAs(trx: Trx, actor: OperatorActor, userId: number, sessions: ForgetsSessions, now: number) {
  // Must come first: nothing reads its result, so only a throw here stops the restore.
  requireArea(actor, 'users');
  const { before, after } = await restoreUser(trx, userId, sessions, now);
  // User 42 is logged as `user:42`, the same record key a suspension uses.
  await writeLog(trx, actor, { action: 'user.restore', area: 'users', record: `user:${userId}`, before, after }, now);
}
