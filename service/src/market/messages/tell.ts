/**
 * Personal messages, written in the same transaction as the step or the movement they report. A message
 * names the record it is about, so the screens that show that record reload it when the message arrives
 * (the event stream), and a message of a kind that reaches the person outside the app (`Reach`) is queued
 * for its push, with the text that follows it when it matters and stays unread (pushing.ts, texting.ts).
 */
import { ChangedRecordKind, MessageStatus, NoticeKind } from '@corvane/contract';
import type { Trx } from '../../db/schema.ts';

/** The record a message is about. */
export interface About {
  record: ChangedRecordKind;
  id: number;
}

/**
 * How a message reaches its person outside the app: pushed as its kind (which the person may switch off,
 * deadlines aside), and, for what cannot wait, also as a text message once it has stayed unread a while.
 */
export interface Reach {
  kind: NoticeKind;
  textIfUnread?: true;
}

export interface TellOptions {
  about?: About;
  reach?: Reach;
}

export async function tellUser(trx: Trx, userId: number, title: string, content: string, now: number, options: TellOptions = {}): Promise<void> {
  const message = await trx
    .insertInto('user_messages')
    .values({
      user_id: userId,
      title,
      content,
      status: MessageStatus.unread,
      created_at: now,
      about_record: options.about?.record ?? null,
      about_id: options.about?.id ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (!options.reach) return;
  await trx
    .insertInto('notice_deliveries')
    .values({
      message_id: message.id,
      user_id: userId,
      kind: options.reach.kind,
      push_state: 'due',
      text_state: options.reach.textIfUnread ? 'waiting' : 'none',
      text_since: now,
    })
    .execute();
}

/** What a withdrawal paid or refused tells: pushed, about the withdrawal (the wallet shows it). */
export const withdrawalNotice = (id: number): TellOptions => ({ about: { record: ChangedRecordKind.withdrawal, id }, reach: { kind: NoticeKind.withdrawal } });
