/**
 * Uploaded pictures: the app gets a random reference (`id`) and later requests carry it back, one or
 * several joined with ",". Each reference is checked against its owner before a record may use it.
 */
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db, Trx, UploadTable } from '../../db/schema.ts';
import { BadInput, TooMany } from '../refusal.ts';
import type { Dialect } from '../../db/connect.ts';
import { lockKeys } from '../../db/key-locks.ts';
import type { PublicAddress, UploadQuota } from '../../shared/settings.ts';

export type Upload = Selectable<UploadTable>;

/** Public address of a stored picture; relative when no public base address is set. */
export const uploadUrl = (address: PublicAddress, fileName: string) =>
  `${address.publicBaseUrl}/uploads/${fileName}`;

export const newUploadId = () => randomBytes(12).toString('hex');
export const newUploadFileName = (ext: string) => `${randomBytes(16).toString('hex')}.${ext}`;

export async function recordUpload(trx: Trx,
  upload: { id: string; userId: number; fileName: string; mime: string; bytes: number; now: number; private?: boolean },
): Promise<void> {
  await trx
    .insertInto('uploads')
    .values({
      id: upload.id,
      user_id: upload.userId,
      file_name: upload.fileName,
      mime: upload.mime,
      bytes: upload.bytes,
      private: upload.private ? 1 : 0,
      created_at: upload.now,
    })
    .execute();
}

/** Splits a reference field ("a,b", ["a","b"] or one id) into its ids, blanks dropped. */
export function splitUploadRefs(refs: string | readonly string[]): string[] {
  const parts = typeof refs === 'string' ? refs.split(',') : refs.flatMap((ref) => ref.split(','));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/**
 * The uploads named by `refs`, in the order given; refuses when one is unknown or belongs to someone else,
 * so nobody can attach another person's picture by guessing or copying its reference.
 */
export async function resolveUploadRefs(
  db: Db,
  refs: string | readonly string[],
  ownerId: number,
): Promise<Upload[]> {
  const ids = [...new Set(splitUploadRefs(refs))];
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('uploads').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((id) => {
    const row = byId.get(id);
    if (!row || row.user_id !== ownerId) throw new BadInput('图片不存在，请重新上传');
    return row;
  });
}

/** A public upload by its stored file name, for serving; private ones stay hidden. */
export async function publicUploadByFileName(db: Db, fileName: string): Promise<Upload | undefined> {
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('file_name', '=', fileName)
    .where('private', '=', 0)
    .executeTakeFirst();
}

/** At most this many pictures go with one evaluation, appeal or comment. */
export const maxAttachedPictures = 6;

/** The caller's own uploads named by `refs`, as the JSON list of stored names a record keeps. */
export async function attachPictures(db: Db, refs: string | undefined, ownerId: number): Promise<string> {
  const uploads = await resolveUploadRefs(db, refs ?? '', ownerId);
  if (uploads.length > maxAttachedPictures) throw new BadInput(`最多上传${maxAttachedPictures}张图片`);
  return JSON.stringify(uploads.map((upload) => upload.file_name));
}

/** Turns stored picture names into the addresses the app shows; an address kept elsewhere passes as it is. */
export type PictureUrl = (stored: string) => string;

export function pictureUrlOf(address: PublicAddress): PictureUrl {
  return (stored) => (stored === '' || /^https?:\/\//.test(stored) || stored.startsWith('/') ? stored : uploadUrl(address, stored));
}

/** A record's JSON list of stored pictures as addresses; anything unreadable is no picture. */
export function storedPictures(stored: string, url: PictureUrl): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '').map(url) : [];
  } catch {
    return [];
  }
}

/**
 * Takes a slot of the user's upload pace, or refuses past it (a minute's and a day's count), before the
 * picture is read, so a flood of uploads costs neither decoding nor disk. The slot is recorded and the
 * slots counted in one transaction under the user's key (db/key-locks.ts; on SQLite the slot's insert, the
 * first statement, takes the writer's lock), so uploads racing through any number of processes and hosts
 * cannot pass the pace together: past it, the transaction rolls back with the refusal and keeps no slot.
 * Answers the slot's id, for a refused picture to give it back. Slots older than a day count for nothing
 * and go as the user takes new ones.
 */
export async function takeUploadSlot(trx: Trx, dialect: Dialect, userId: number, quota: UploadQuota, now: number): Promise<number> {
  await lockKeys(trx, [`upload-pace:${userId}`]);
  const slot = await trx.insertInto('upload_slots').values({ user_id: userId, taken_at: now }).returning('id').executeTakeFirstOrThrow();
  const { minute, day } = await trx
    .selectFrom('upload_slots')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('taken_at', '>', now - 60_000).then(1).else(0).end()).as('minute'),
      eb.fn.countAll<number>().as('day'),
    ])
    .where('user_id', '=', userId)
    .where('taken_at', '>', now - 86_400_000)
    .executeTakeFirstOrThrow();
  // The counts hold this slot too.
  if (Number(minute) > quota.perMinute) throw new TooMany('上传过于频繁，请稍后再试');
  if (Number(day) > quota.perDay) throw new TooMany('今日上传图片已达上限，请明天再试');
  await trx.deleteFrom('upload_slots').where('user_id', '=', userId).where('taken_at', '<=', now - 86_400_000).execute();
  return slot.id;
}

/** A picture that was not stored gives its slot back: only stored pictures count against the pace. */
export async function giveUploadSlotBack(db: Db, slotId: number): Promise<void> {
  await db.deleteFrom('upload_slots').where('id', '=', slotId).execute();
}
