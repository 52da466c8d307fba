/** Personal messages about a user's money, written in the same transaction as the movement they report. */
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';

export async function tellUser(trx: Transaction<Database>, userId: number, title: string, content: string, now: number): Promise<void> {
  await trx.insertInto('user_messages').values({ user_id: userId, title, content, status: 0, created_at: now }).execute();
}
