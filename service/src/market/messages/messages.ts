/** Personal messages: what the other party of a step is told. */
import { MessageStatus } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('user_messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('status', '=', MessageStatus.unread)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
