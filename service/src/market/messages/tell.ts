/** Personal messages about a user's money, written in the same transaction as the movement they report. */
import { MessageStatus } from '@corvane/contract';
import type { Trx } from '../../db/schema.ts';

export async function tellUser(trx: Trx, userId: number, title: string, content: string, now: number): Promise<void> {
  await trx.insertInto('user_messages').values({ user_id: userId, title, content, status: MessageStatus.unread, created_at: now }).execute();
}
