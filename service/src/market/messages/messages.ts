/**
 * Personal messages: what the other party of a step, or the money rules, told the user. A user reads and
 * marks only their own. Messages are written as plain text (they quote titles and names people typed) and
 * answered as HTML-escaped text, since the app renders the body as rich text.
 */
import { MessageStatus } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';
import { secondText } from '../../shared/china-time.ts';
import { escapeHtml } from '../../shared/html.ts';
import { NotFound } from '../refusal.ts';

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('user_messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('status', '=', MessageStatus.unread)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export const messageRecord = (row: { id: number; title: string; content: string; status: number; created_at: number }) => ({
  id: row.id,
  title: row.title,
  content: escapeHtml(row.content).replace(/\n/g, '<br>'),
  status: row.status,
  create_time: secondText(Number(row.created_at)),
});

/** `getIndexMessage1`: the user's newest messages, newest first. */
export async function messageList(db: Db, userId: number, rows: number) {
  const found = await db.selectFrom('user_messages').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(rows).execute();
  return found.map(messageRecord);
}

/** `getDetail1`: one of the user's own messages; reading it marks it read. */
export async function openMessage(trx: Trx, userId: number, id: number) {
  const row = await trx.selectFrom('user_messages').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw new NotFound('消息不存在');
  if (row.status === MessageStatus.unread) {
    await trx.updateTable('user_messages').set({ status: MessageStatus.read }).where('id', '=', id).execute();
  }
  return messageRecord({ ...row, status: MessageStatus.read });
}

/** `multSetRead`: every message of the user read. */
export async function markAllRead(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('user_messages').set({ status: MessageStatus.read }).where('user_id', '=', userId).where('status', '=', MessageStatus.unread).execute();
}

/** `setUnRead`: one of the user's own messages unread again. */
export async function markUnread(trx: Trx, userId: number, id: number): Promise<void> {
  const result = await trx.updateTable('user_messages').set({ status: MessageStatus.unread }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new NotFound('消息不存在');
}
