/**
 * Picture codes: a few characters drawn as a picture (no text, no script), asked before a text-message
 * code is sent once an address has asked for several, and on the payment-password screen. Each is good for
 * one try within five minutes, answerable only from the client address that asked for it, and stored only
 * as a hash, so a code read off one picture cannot be replayed nor carried to another address.
 *
 * Asking needs no session (the login screen has none), so asking is kept cheap and bounded: one address
 * holds a few live codes at a time (a new one retires the oldest) and may ask a limited number a minute,
 * so pictures cannot be stockpiled for solving elsewhere. Both limits count and record under the address's
 * lock (db/key-locks.ts), in one transaction of the writer, so no number of hosts asking at once gets more.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Db, Trx } from '../../db/schema.ts';
import { lockKeys } from '../../db/key-locks.ts';
import type { PictureCodeDrawer, PictureCodeOutbox } from '../../providers/captcha/port.ts';
import { BadInput, TooMany } from '../refusal.ts';

export const pictureCodeLifetimeMs = 5 * 60_000;
/** Live codes one address may hold; enough for a few people behind one shared address. */
export const liveCodesPerAddress = 5;
/** Codes one address may ask for within a minute. */
export const codesPerMinutePerAddress = 20;

const hashOf = (uuid: string, code: string) => createHash('sha256').update(`${uuid}:${code.trim().toLowerCase()}`).digest('hex');

/**
 * A new picture code for `clientAddress`: its id, and the picture as a data address the app shows as an
 * image. Run it through the writer (db/key-locks.ts says why).
 */
export async function newPictureCode(
  trx: Trx,
  drawer: PictureCodeDrawer,
  request: { clientAddress: string; now: number; outbox?: PictureCodeOutbox | null },
): Promise<{ uuid: string; image: string }> {
  const { clientAddress, now } = request;
  await lockKeys(trx, [`picture:address:${clientAddress}`]);
  // A code's making time is its expiry less its lifetime; retired codes stay counted until they expire.
  const recent = await trx
    .selectFrom('picture_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bound_to', '=', clientAddress)
    .where('expires_at', '>', now + pictureCodeLifetimeMs - 60_000)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) >= codesPerMinutePerAddress) throw new TooMany('操作过于频繁，请稍后再试');

  const older = await trx
    .selectFrom('picture_codes')
    .select('uuid')
    .where('bound_to', '=', clientAddress)
    .where('used_at', 'is', null)
    // Expired ones are dead already, and the rows the cleanup deletes are never the rows this updates.
    .where('expires_at', '>', now)
    .orderBy('expires_at', 'desc')
    .offset(liveCodesPerAddress - 1)
    .limit(1000)
    .execute();
  if (older.length > 0) {
    await trx.updateTable('picture_codes').set({ used_at: now }).where('uuid', 'in', older.map((row) => row.uuid)).execute();
  }

  const captcha = drawer.draw();
  const uuid = randomUUID();
  await trx
    .insertInto('picture_codes')
    .values({ uuid, code_hash: hashOf(uuid, captcha.text), expires_at: now + pictureCodeLifetimeMs, used_at: null, bound_to: clientAddress })
    .execute();
  await request.outbox?.record({ uuid, text: captcha.text, clientAddress, time: new Date(now).toISOString() });
  return { uuid, image: `data:image/svg+xml;base64,${Buffer.from(captcha.svg).toString('base64')}` };
}

/**
 * Expired codes go: none can be answered, and none counts any more. A cleanup that meets another host's
 * cleanup may fail; the next one takes what it left.
 */
export async function dropExpiredPictureCodes(db: Db, now: number): Promise<void> {
  await db.deleteFrom('picture_codes').where('expires_at', '<', now).execute();
}

/**
 * Uses the picture code up, right or wrong; refuses when it was wrong, used, expired or asked for from
 * another address (which leaves it to its own address).
 */
export async function usePictureCode(db: Db, request: { uuid: string; code: string; clientAddress: string; now: number }): Promise<void> {
  const { uuid, code, clientAddress, now } = request;
  if (uuid === '' || code.trim() === '') throw new BadInput('请输入图形验证码');
  const used = await db
    .updateTable('picture_codes')
    .set({ used_at: now })
    .where('uuid', '=', uuid)
    .where('bound_to', '=', clientAddress)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('code_hash')
    .executeTakeFirst();
  if (!used) throw new BadInput('图形验证码已失效，请点击图片刷新');
  if (used.code_hash !== hashOf(uuid, code)) throw new BadInput('图形验证码错误，请点击图片刷新');
}
