/**
 * Operators' sessions: a 256-bit random token in an HttpOnly, SameSite=Strict cookie, stored only as its
 * SHA-256. A session ends after eight idle hours, and in any case a day after it began. Nothing of it is
 * cached: every request of the console reads its row, so a session ended here (a logout, a new set-up, a
 * disabled operator) ends in every process at once.
 *
 * A write also carries the session's CSRF token, derived from the session's own token (an HMAC of it), which
 * only the console's own page learns — a page of another site can make the browser send the cookie but
 * cannot read the token, and the service compares the two in constant time.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isOperatorRole, type OperatorRole } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';

const hour = 60 * 60 * 1000;
export const idleLimitMs = 8 * hour;
export const sessionLimitMs = 24 * hour;
/** `seen_at` is written again only after this long, so a busy page does not write on every request. */
const seenStep = 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export const csrfTokenOf = (sessionToken: string) => createHmac('sha256', sessionToken).update('corvane console csrf').digest('base64url');

export function csrfMatches(sessionToken: string, given: string): boolean {
  const expected = Buffer.from(csrfTokenOf(sessionToken));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export async function openOperatorSession(trx: Trx, operatorId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await trx
    .insertInto('operator_sessions')
    .values({ token_hash: hashOf(token), operator_id: operatorId, created_at: now, seen_at: now, expires_at: now + sessionLimitMs })
    .execute();
  return token;
}

export interface SessionOperator {
  id: number;
  name: string;
  role: OperatorRole;
}

/** The operator whose live session the token is, its idle time renewed; null for anything else. */
export async function operatorBySession(db: Db, token: string, now: number): Promise<SessionOperator | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const tokenHash = hashOf(token);
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.role', 'operator_sessions.seen_at'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.expires_at', '>', now)
    .where('operator_sessions.seen_at', '>', now - idleLimitMs)
    .where('operators.disabled_at', 'is', null)
    .executeTakeFirst();
  if (!row || !isOperatorRole(row.role)) return null;
  if (now - Number(row.seen_at) >= seenStep) {
    await db.updateTable('operator_sessions').set({ seen_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return { id: row.id, name: row.name, role: row.role };
}

export async function closeOperatorSession(trx: Trx, token: string): Promise<void> {
  await trx.deleteFrom('operator_sessions').where('token_hash', '=', hashOf(token)).execute();
}

export async function closeSessionsOfOperator(trx: Trx, operatorId: number): Promise<void> {
  await trx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}
