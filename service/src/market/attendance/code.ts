/**
 * The attendance code a publisher shows at the place: a token the service signs for the subject and the
 * current 30-second step (HMAC-SHA256 under a secret of the subject's own, `attendance_keys`, made the
 * first time the code is shown and never sent anywhere), and four digits taken from the same MAC for a
 * phone whose camera fails. A token is good in its own step and the next one only, so a photo of the code
 * sent away stops working within a minute, and nobody without the secret can make one.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db, Trx } from '../../db/schema.ts';
import { BadInput } from '../refusal.ts';

export const stepMs = 30_000;
/** The token's text starts so, so a QR of something else is told apart from a forged one. */
const prefix = 'CVA1';

export const stepOf = (now: number) => Math.floor(now / stepMs);

const macOf = (secret: string, subjectId: number, step: number) => createHmac('sha256', Buffer.from(secret, 'hex')).update(`${subjectId}.${step}`).digest();

const macText = (mac: Buffer) => mac.subarray(0, 16).toString('base64url');

/** The four digits of a step: the MAC's first four bytes, modulo 10000. */
const digitsOf = (mac: Buffer) => String(mac.readUInt32BE(0) % 10_000).padStart(4, '0');

/** The subject's secret, made on first use; two requests making it at once keep one of them. */
export async function subjectSecret(trx: Trx, subjectId: number, now: number): Promise<string> {
  await trx
    .insertInto('attendance_keys')
    .values({ subject_id: subjectId, secret: randomBytes(32).toString('hex'), created_at: now })
    .onConflict((oc) => oc.column('subject_id').doNothing())
    .execute();
  const row = await trx.selectFrom('attendance_keys').select('secret').where('subject_id', '=', subjectId).executeTakeFirstOrThrow();
  return row.secret;
}

/** The secret when the code was ever shown, else null (nobody can have read a code of it). */
export async function existingSecret(db: Db, subjectId: number): Promise<string | null> {
  const row = await db.selectFrom('attendance_keys').select('secret').where('subject_id', '=', subjectId).executeTakeFirst();
  return row?.secret ?? null;
}

/** The code of one step: the QR's token and its four digits. */
export function codeAt(secret: string, subjectId: number, step: number): { token: string; code: string } {
  const mac = macOf(secret, subjectId, step);
  return { token: `${prefix}.${subjectId}.${step}.${macText(mac)}`, code: digitsOf(mac) };
}

export const expiredCode = '考勤码已过期，请重新扫码';

/** The steps a code may be read in at `now`: the current one and the one before. */
const liveSteps = (now: number) => [stepOf(now), stepOf(now) - 1];

/**
 * The step a scanned token was made for, when it is this subject's, genuine and live; a refusal otherwise:
 * another subject's code, a forged or damaged one, or one older than the step before.
 */
export function stepOfToken(secret: string | null, subjectId: number, token: string, now: number): number {
  const parts = token.trim().split('.');
  if (parts.length !== 4 || parts[0] !== prefix || !/^\d+$/.test(parts[1]!) || !/^\d+$/.test(parts[2]!)) throw new BadInput('无法识别的考勤码，请扫描发布者出示的考勤码');
  if (Number(parts[1]) !== subjectId) throw new BadInput('这不是本项目的考勤码');
  const step = Number(parts[2]);
  if (secret === null) throw new BadInput('考勤码无效，请重新扫码');
  const expected = Buffer.from(macText(macOf(secret, subjectId, step)));
  const sent = Buffer.from(parts[3]!);
  if (sent.length !== expected.length || !timingSafeEqual(sent, expected)) throw new BadInput('考勤码无效，请重新扫码');
  if (!liveSteps(now).includes(step)) throw new BadInput(step > stepOf(now) ? '考勤码无效，请重新扫码' : expiredCode);
  return step;
}

/** The live step whose four digits were typed, or null when neither live step has them. */
export function stepOfDigits(secret: string | null, subjectId: number, digits: string, now: number): number | null {
  if (secret === null) return null;
  const typed = Buffer.from(digits.trim());
  for (const step of liveSteps(now)) {
    const expected = Buffer.from(codeAt(secret, subjectId, step).code);
    if (typed.length === expected.length && timingSafeEqual(typed, expected)) return step;
  }
  return null;
}
