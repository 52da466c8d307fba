/** Personal messages about a user's money, written in the same transaction as the movement they report. */
import type { Trx } from '../../db/schema.ts';

export async function tellUser(trx: Trx, userId: number, title: string, content: string, now: number): Promise<void> {
  await trx.insertInto('user_messages').values({ user_id: userId, title, content, status: 0, created_at: now }).execute();
}
