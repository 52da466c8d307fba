/**
 * One-time form tokens: a password screen asks for one when it shows and sends it back with its steps, so a
 * request made without opening the screen (a forged page, a replayed request) is refused. A token lives
 * thirty minutes and is spent by the step that changes a password.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db, Trx } from '../../db/schema.ts';
import { BadInput } from '../refusal.ts';

export const formTokenLifetimeMs = 30 * 60_000;
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const expired = '页面已过期，请返回重新进入';

export async function issueFormToken(trx: Trx, userId: number, now: number): Promise<string> {
  const token = randomBytes(16).toString('hex');
  await trx.deleteFrom('form_tokens').where('user_id', '=', userId).where('expires_at', '<', now).execute();
  await trx.insertInto('form_tokens').values({ token_hash: hashOf(token), user_id: userId, expires_at: now + formTokenLifetimeMs, used_at: null }).execute();
  return token;
}

export async function checkFormToken(db: Db, userId: number, token: string, now: number): Promise<void> {
  const row = await db
    .selectFrom('form_tokens')
    .select('token_hash')
    .where('token_hash', '=', hashOf(token))
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row) throw new BadInput(expired);
}

export async function spendFormToken(trx: Trx, userId: number, token: string, now: number): Promise<void> {
  const spent = await trx
    .updateTable('form_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', hashOf(token))
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw new BadInput(expired);
}
