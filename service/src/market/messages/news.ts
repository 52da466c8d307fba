/**
 * What a user's event stream sends: the messages after the point the stream had reached, and the unread count.
 * The point is the stream's event id, handed back by the app as `Last-Event-ID`, so it must say exactly what
 * the app has had.
 *   - SQLite has one writer at a time, so messages are numbered in the order they commit: the point is the
 *     highest id sent.
 *   - PostgreSQL numbers them when they are written, and transactions commit out of that order; so every
 *     message carries its transaction's id (`xid`, migration 024) and the point is the oldest transaction
 *     still running when the stream last looked: whatever it could not see then has an id at least that.
 *     A stream asks for everything from that point and drops what it already sent; the app drops the few a
 *     new connection sends twice by their ids.
 */
import { ChangedRecordKind, type ChangedRecord, type MessageEvent } from '@corvane/contract';
import { sql } from 'kysely';
import type { Dialect } from '../../db/connect.ts';
import type { Db } from '../../db/schema.ts';
import { messageRecord, unreadCount } from './messages.ts';

/** Past this many messages to catch up on, the app is told to read everything again instead. */
export const mostCaughtUp = 100;

export interface NewsRead {
  /** The new point, the next event id. */
  point: string;
  messages: MessageEvent[];
  /** The messages' own sort keys, kept by the stream to drop what it sent already (PostgreSQL). */
  sent: { id: number; at: bigint }[];
  unread: number;
  /** The point handed in was not one this stream can go on from, or too much was missed. */
  reload: boolean;
}

const pointPattern = /^\d{1,19}$/;

/**
 * Where a new stream starts: at `Last-Event-ID` if it is one of ours, else now (nothing to catch up on). On
 * PostgreSQL "now" is the oldest running transaction, which may be older than messages already committed:
 * those are handed back as `seen`, for the stream not to send them as new.
 */
export async function newsPoint(
  db: Db,
  dialect: Dialect,
  userId: number,
  lastEventId: string | undefined,
): Promise<{ point: bigint; reload: boolean; seen: { id: number; at: bigint }[] }> {
  const now = await currentPoint(db, dialect);
  let reload = false;
  if (lastEventId !== undefined && lastEventId !== '') {
    const point = pointPattern.test(lastEventId) ? BigInt(lastEventId) : undefined;
    // A point past anything this database has numbered is another service's, or another database's.
    if (point !== undefined && point <= now.ceiling) return { point, reload: false, seen: [] };
    reload = true;
  }
  if (dialect !== 'postgres') return { point: now.floor, reload, seen: [] };
  const seen = await db
    .selectFrom('user_messages')
    .select(['id', sql<string>`xid::text`.as('at')])
    .where('user_id', '=', userId)
    .where(sql<boolean>`xid >= ${now.floor.toString()}::xid8`)
    .execute();
  return { point: now.floor, reload, seen: seen.map((row) => ({ id: row.id, at: BigInt(row.at) })) };
}

async function currentPoint(db: Db, dialect: Dialect): Promise<{ floor: bigint; ceiling: bigint }> {
  if (dialect === 'postgres') {
    const { rows } = await sql<{ floor: string; ceiling: string }>`
      SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS floor, pg_snapshot_xmax(pg_current_snapshot())::text AS ceiling`.execute(db);
    return { floor: BigInt(rows[0]!.floor), ceiling: BigInt(rows[0]!.ceiling) };
  }
  const row = await db.selectFrom('user_messages').select((eb) => eb.fn.max('id').as('newest')).executeTakeFirst();
  const newest = BigInt(Number(row?.newest ?? 0));
  return { floor: newest, ceiling: newest };
}

/**
 * The user's messages from `point` on, but those in `sent`, oldest first, with the point to go on from. On
 * PostgreSQL the next point is taken before the messages are read, so a transaction that commits between the
 * two is read again next time rather than never.
 */
export async function newsAfter(db: Db, dialect: Dialect, userId: number, point: bigint, sent: ReadonlySet<number>): Promise<NewsRead> {
  const next = dialect === 'postgres' ? (await currentPoint(db, dialect)).floor : undefined;
  const query = db
    .selectFrom('user_messages')
    .select(['id', 'title', 'content', 'status', 'created_at', 'about_record', 'about_id'])
    .select(sql<string>`${sql.raw(dialect === 'postgres' ? 'xid::text' : 'id')}`.as('at'))
    .where('user_id', '=', userId)
    .where(dialect === 'postgres' ? sql<boolean>`xid >= ${point.toString()}::xid8` : sql<boolean>`id > ${Number(point)}`)
    .orderBy('id')
    .limit(mostCaughtUp + sent.size + 1);
  const rows = (await query.execute()).filter((row) => !sent.has(row.id));
  const unread = await unreadCount(db, userId);
  if (rows.length > mostCaughtUp) {
    const now = await currentPoint(db, dialect);
    return { point: now.floor.toString(), messages: [], sent: [], unread, reload: true };
  }
  const subjects = await subjectsOf(db, rows.filter((row) => row.about_record === ChangedRecordKind.application).map((row) => row.about_id!));
  const messages = rows.map((row) => ({ message: messageRecord(row), changed: changedBy(row, subjects) }));
  const reached = next ?? rows.reduce((highest, row) => (BigInt(row.id) > highest ? BigInt(row.id) : highest), point);
  return { point: reached.toString(), messages, sent: rows.map((row) => ({ id: row.id, at: BigInt(row.at) })), unread, reload: false };
}

/** An application's message changes its subject too: the position's screens show its seats and applicants. */
function changedBy(row: { about_record: string | null; about_id: number | null }, subjects: Map<number, number>): ChangedRecord[] {
  if (!row.about_record || row.about_id === null) return [];
  const own: ChangedRecord = { record: row.about_record as ChangedRecordKind, id: row.about_id };
  const subject = row.about_record === ChangedRecordKind.application ? subjects.get(row.about_id) : undefined;
  return subject === undefined ? [own] : [own, { record: ChangedRecordKind.subject, id: subject }];
}

async function subjectsOf(db: Db, applicationIds: number[]): Promise<Map<number, number>> {
  if (applicationIds.length === 0) return new Map();
  const rows = await db.selectFrom('applications').select(['id', 'subject_id']).where('id', 'in', [...new Set(applicationIds)]).execute();
  return new Map(rows.map((row) => [row.id, row.subject_id]));
}
