/**
 * Picture codes: a few characters drawn as a picture (no text, no script), asked before a text-message
 * code is sent from the password screens. Each is good for one try within five minutes and stored only as a
 * hash, so a code read off one picture cannot be replayed.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Db, Trx } from '../../db/schema.ts';
import type { PictureCodeDrawer } from '../../providers/captcha/port.ts';
import { BadInput } from '../refusal.ts';

export const pictureCodeLifetimeMs = 5 * 60_000;

const hashOf = (uuid: string, code: string) => createHash('sha256').update(`${uuid}:${code.trim().toLowerCase()}`).digest('hex');

/**
 * A new picture code: its id, the picture as a data address the app shows as an image, and the code
 * itself, which only the development outbox may keep.
 */
export async function newPictureCode(trx: Trx, drawer: PictureCodeDrawer, now: number): Promise<{ uuid: string; image: string; text: string }> {
  const captcha = drawer.draw();
  const uuid = randomUUID();
  await trx.deleteFrom('picture_codes').where('expires_at', '<', now).execute();
  await trx.insertInto('picture_codes').values({ uuid, code_hash: hashOf(uuid, captcha.text), expires_at: now + pictureCodeLifetimeMs, used_at: null }).execute();
  return { uuid, image: `data:image/svg+xml;base64,${Buffer.from(captcha.svg).toString('base64')}`, text: captcha.text };
}

/** Uses the picture code up, right or wrong; refuses when it was wrong, used or expired. */
export async function usePictureCode(db: Db, uuid: string, code: string, now: number): Promise<void> {
  if (uuid === '' || code.trim() === '') throw new BadInput('请输入图形验证码');
  const used = await db
    .updateTable('picture_codes')
    .set({ used_at: now })
    .where('uuid', '=', uuid)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('code_hash')
    .executeTakeFirst();
  if (!used) throw new BadInput('图形验证码已失效，请点击图片刷新');
  if (used.code_hash !== hashOf(uuid, code)) throw new BadInput('图形验证码错误，请点击图片刷新');
}
