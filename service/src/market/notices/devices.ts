/**
 * The devices a person's pushes go to: a push token registered by one session (after login), gone with that
 * session — its end on the device, a new login password and account deletion end sessions, and the table's
 * foreign key takes the device with them — and when the push provider says the token is no longer valid. A
 * token belongs to one device, so registering it again (another account logged in there) moves it.
 */
import type { PushChannel } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';
import type { ForgetsSessions } from '../accounts/session-cache.ts';

export async function registerDevice(trx: Trx, userId: number, session: string, device: { channel: PushChannel; token: string }, now: number): Promise<void> {
  await trx.deleteFrom('push_devices').where('channel', '=', device.channel).where('token', '=', device.token).execute();
  await trx.insertInto('push_devices').values({ channel: device.channel, token: device.token, user_id: userId, session_hash: session, registered_at: now }).execute();
}

/** `endSession`: the caller's session ends here, and the device it registered hears nothing more. */
export async function endSession(trx: Trx, userId: number, session: string, sessions: ForgetsSessions): Promise<void> {
  await trx.deleteFrom('sessions').where('token_hash', '=', session).where('user_id', '=', userId).execute();
  sessions.forget(userId);
}

export async function devicesOf(db: Db, userId: number): Promise<{ channel: PushChannel; token: string }[]> {
  const rows = await db.selectFrom('push_devices').select(['channel', 'token']).where('user_id', '=', userId).orderBy('registered_at').execute();
  return rows.map((row) => ({ channel: row.channel as PushChannel, token: row.token }));
}

/** The provider said the token is gone (the app was removed, the token replaced). */
export async function forgetDevice(db: Db, device: { channel: PushChannel; token: string }): Promise<void> {
  await db.deleteFrom('push_devices').where('channel', '=', device.channel).where('token', '=', device.token).execute();
}
