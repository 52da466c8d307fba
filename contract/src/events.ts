/**
 * What the service tells a signed-in app while it runs, without being asked: one `GET` of `eventStreamPath`
 * per session, the token in `Authorization` as every request, answered as server-sent events
 * (`text/event-stream`). A refused session is answered with the envelope instead, as any operation.
 *
 * Events:
 *   - `message`: a new personal message, with the records it is about (`MessageEvent`);
 *   - `unread`: the unread count, at the start and whenever it moves (`UnreadEvent`). It carries the event id:
 *     sent back in `Last-Event-ID` when the app connects again, the stream goes on after what the app had,
 *     so a dropped connection misses nothing. A `message` carries none; its `unread` comes right after it,
 *     and a message that arrives twice (a connection that dropped between the two) is told apart by its id.
 * A comment line comes every `heartbeatSeconds`, so that the app (and every proxy on the way) can tell a quiet
 * stream from a dead one.
 */
import type { MessageRecord } from './records/index.ts';

export const eventStreamPath = '/position/user_message/events';

export const heartbeatSeconds = 25;

export const StreamEventName = { message: 'message', unread: 'unread' } as const;
export type StreamEventName = (typeof StreamEventName)[keyof typeof StreamEventName];

/** The kinds of record a message may be about; a screen that shows one reloads it. */
export const ChangedRecordKind = { application: 'application', subject: 'subject', withdrawal: 'withdrawal', verification: 'verification' } as const;
export type ChangedRecordKind = (typeof ChangedRecordKind)[keyof typeof ChangedRecordKind];

export interface ChangedRecord {
  record: ChangedRecordKind;
  id: number;
}

export interface MessageEvent {
  message: MessageRecord;
  /** The records the message is about: an application names its subject too. */
  changed: ChangedRecord[];
}

export interface UnreadEvent {
  unread: number;
  /**
   * The stream could not go on from the id the app sent (it was too old, or not one of this service's): news may
   * have been missed, so whatever the app shows should be read again.
   */
  reload?: true;
}

export interface StreamEvents {
  message: MessageEvent;
  unread: UnreadEvent;
}
