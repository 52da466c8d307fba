/**
 * Pictures nobody kept: an upload that no record has referred to within a day of its upload is removed,
 * row and file, so uploading without using costs the service nothing lasting. A record refers to a
 * picture by its stored name (avatars, evaluations, appeals, comments, signatures) or by its upload id
 * (certificates, identity cards, collection-account pictures). A card photo (private from its upload on)
 * that no submitted card names goes the same way, from the private storage, with what was read of it; one a
 * card names stays as long as the card.
 */
import type { Db } from '../../db/schema.ts';
import type { PictureStorage } from '../../providers/storage/port.ts';
import type { PictureStores } from './private.ts';

export const keepUnusedForMs = 24 * 60 * 60 * 1000;
const batch = 200;

/** Whether any record names the upload; names and ids are random, so a substring match is exact. */
async function isReferred(db: Db, upload: { id: string; file_name: string }): Promise<boolean> {
  const name = upload.file_name;
  const likeName = `%${name}%`;
  const likeId = `%${upload.id}%`;
  const checks = [
    () => db.selectFrom('users').select('id').where('avatar', '=', name).limit(1).executeTakeFirst(),
    () => db.selectFrom('evaluations').select('id').where('images', 'like', likeName).limit(1).executeTakeFirst(),
    () => db.selectFrom('appeals').select('id').where('images', 'like', likeName).limit(1).executeTakeFirst(),
    () => db.selectFrom('job_comments').select('id').where('images', 'like', likeName).limit(1).executeTakeFirst(),
    () => db.selectFrom('contracts').select('id').where('sign_file', '=', name).limit(1).executeTakeFirst(),
    () => db.selectFrom('skill_profiles').select('user_id').where('cert_upload_ids', 'like', likeId).limit(1).executeTakeFirst(),
    () => db.selectFrom('collection_accounts').select('user_id').where('p_pic', 'like', likeId).limit(1).executeTakeFirst(),
    () =>
      db
        .selectFrom('identity_verifications')
        .select('id')
        .where((eb) => eb.or([eb('back_upload_id', '=', upload.id), eb('face_upload_id', '=', upload.id)]))
        .limit(1)
        .executeTakeFirst(),
  ];
  for (const check of checks) if (await check()) return true;
  return false;
}

/**
 * Removes the unused uploads older than a day, public and private; answers how many went. Kept pictures stay
 * old for ever, so a run walks all of them, a page at a time, rather than looking at the oldest page only.
 */
export async function sweepUnusedUploads(db: Db, stores: PictureStores, now: number): Promise<number> {
  let removed = 0;
  let after = '';
  for (;;) {
    const candidates = await db
      .selectFrom('uploads')
      .select(['id', 'file_name', 'private'])
      .where('created_at', '<', now - keepUnusedForMs)
      .where('id', '>', after)
      .orderBy('id')
      .limit(batch)
      .execute();
    if (candidates.length === 0) return removed;
    after = candidates.at(-1)!.id;
    for (const upload of candidates) {
      if (await isReferred(db, upload)) continue;
      // The row goes first: a record naming the picture a moment later is refused rather than left broken.
      const deleted = await db.deleteFrom('uploads').where('id', '=', upload.id).where('private', '=', upload.private).executeTakeFirst();
      if (Number(deleted.numDeletedRows) !== 1) continue;
      const storage: PictureStorage = upload.private === 1 ? stores.privatePictures : stores.pictures;
      await storage.remove(upload.file_name).catch(() => undefined);
      removed += 1;
    }
  }
}
