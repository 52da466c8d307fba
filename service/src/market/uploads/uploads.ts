/**
 * Uploaded pictures: the app gets a random reference (`id`) and later requests carry it back, one or
 * several joined with ",". Each reference is checked against its owner before a record may use it.
 */
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Config } from '../../config.ts';
import type { Db, Trx, UploadTable } from '../../db/schema.ts';
import { BadInput } from '../refusal.ts';

export type Upload = Selectable<UploadTable>;

/** Public address of a stored picture; relative when no public base address is set. */
export const uploadUrl = (config: Pick<Config, 'publicBaseUrl'>, fileName: string) =>
  `${config.publicBaseUrl}/uploads/${fileName}`;

export const newUploadId = () => randomBytes(12).toString('hex');
export const newUploadFileName = (ext: string) => `${randomBytes(16).toString('hex')}.${ext}`;

export async function recordUpload(trx: Trx,
  upload: { id: string; userId: number; fileName: string; mime: string; bytes: number; now: number },
): Promise<void> {
  await trx
    .insertInto('uploads')
    .values({
      id: upload.id,
      user_id: upload.userId,
      file_name: upload.fileName,
      mime: upload.mime,
      bytes: upload.bytes,
      private: 0,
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
