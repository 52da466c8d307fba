/**
 * Sessions: 256-bit random tokens, handed out once and stored only as their SHA-256, with an expiry.
 */
import { hash, randomBytes } from 'node:crypto';
import type { Db, Trx, User } from '../../db/schema.ts';
import type { ForgetsSessions, SessionCache } from './session-cache.ts';

const DAY = 24 * 60 * 60 * 1000;

// The one-shot digest: every request with a token pays it, and it makes no hash object to throw away.
export const hashToken = (token: string) => hash('sha256', token, 'hex');

export async function openSession(trx: Trx, userId: number, now: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await trx
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlDays * DAY })
    .execute();
  return token;
}

/** The holder of the session stored as `tokenHash` (hashToken of what the caller sent), while it lasts. */
export async function userBySession(db: Db, sessions: SessionCache, tokenHash: string, now: number): Promise<User | null> {
  const cached = sessions.cached(tokenHash, now);
  if (cached) return cached;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .where('users.deleted_at', 'is', null)
    // Suspending ends the sessions; this holds against a login that raced the suspension.
    .where('users.suspended_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const { session_expires_at, ...user } = row;
  sessions.remember(tokenHash, user, session_expires_at);
  return user;
}

export async function closeSessionsOf(trx: Trx, userId: number, sessions: ForgetsSessions): Promise<void> {
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  sessions.forget(userId);
}
