/**
 * Text-message codes: six random digits, stored only as an HMAC under a per-row salt, valid for five
 * minutes, good for one use and five wrong tries. Sending is limited per number (one per resend interval,
 * a daily cap) and per client address (a daily cap), so the service cannot be used to flood a phone.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/schema.ts';
import type { SmsProvider } from '../../providers/sms/port.ts';
import { BadInput, Refusal, TooMany } from '../refusal.ts';
import { chinaDayStart } from '../../shared/china-time.ts';
import type { SmsLimits } from '../../shared/settings.ts';

/**
 * Every code the app asks for proves the same thing, that the caller holds the number; so login and the
 * collection-account forms share one purpose and one code can serve whichever screen asks next.
 */
export const smsPurpose = 'sms';

const MINUTE = 60_000;
export const codeLifetimeMs = 5 * MINUTE;
export const maxWrongTries = 5;

/** The caller answered a picture code first (checked and used up by the handler). */
export interface SendProof {
  pictureCodeAnswered: boolean;
}

const HOUR = 60 * MINUTE;

export const smsText = (code: string) => `【Corvane】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;

const hashCode = (salt: string, mobile: string, code: string) =>
  createHmac('sha256', salt).update(`${mobile}:${code}`).digest('hex');


/** Sends a fresh code to `mobile`; resolves only once the provider accepted the message. */
export async function sendSmsCode(
  db: Db,
  sms: SmsProvider,
  request: { mobile: string; purpose: string; clientAddress: string; now: number; limits: SmsLimits; proof?: SendProof },
): Promise<void> {
  const { mobile, purpose, clientAddress, now, limits } = request;
  const tooSoon = () => new TooMany(`请${limits.resendAfterSeconds}秒后再获取验证码`);
  const latest = await db
    .selectFrom('sms_codes')
    .select((eb) => [eb.fn.max('created_at').as('sent_at'), eb.fn.max('send_slot').as('slot')])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  const sentAt = latest?.sent_at == null ? undefined : Number(latest.sent_at);
  if (sentAt !== undefined && now - sentAt < limits.resendAfterSeconds * 1000) throw tooSoon();

  // The caps count the calendar day in China.
  const since = chinaDayStart(now);
  const sentTo = await countSince(db, 'mobile', mobile, since);
  const sentFrom = await countSince(db, 'client_address', clientAddress, since);
  if (sentTo >= limits.dailyLimitPerMobile || sentFrom >= limits.dailyLimitPerAddress) {
    throw new TooMany('今日获取验证码次数已达上限，请明天再试');
  }
  const sentToFromHere = await countSince(db, 'client_address', clientAddress, since, mobile);
  if (sentToFromHere >= limits.dailyPerMobileFromAddress) throw new TooMany('今日获取验证码次数已达上限，请明天再试');
  if (!request.proof?.pictureCodeAnswered && (await countSince(db, 'client_address', clientAddress, now - HOUR)) >= limits.pictureCodeAfter) {
    throw new PictureCodeNeeded();
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  // Stored before sending, so that a second tap arriving meanwhile meets the cooldown. Each code takes the
  // slot after the number's highest, and slots are unique per number, so of two requests that passed the
  // check at the same moment only one stores its code. Slots count codes, not time: a resend interval
  // changed between starts cannot land a new code on an old code's slot.
  const row = await db
    .insertInto('sms_codes')
    .values({
      mobile,
      purpose,
      code_hash: hashCode(salt, mobile, code),
      salt,
      client_address: clientAddress,
      created_at: now,
      expires_at: now + codeLifetimeMs,
      attempts: 0,
      used_at: null,
      send_slot: latest?.slot == null ? 1 : Number(latest.slot) + 1,
    })
    .onConflict((oc) => oc.columns(['mobile', 'send_slot']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) throw tooSoon();
  try {
    await sms.send(mobile, smsText(code));
  } catch (error) {
    // A message that never left must not hold the number back for the interval or count against its cap.
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
    throw new SmsNotSent(error);
  }
}

/** The provider did not take the message; `cause` says why, for the log. */
export class SmsNotSent extends Refusal {
  constructor(cause: unknown) {
    super('验证码发送失败，请稍后再试');
    this.cause = cause;
  }
}

async function countSince(db: Db, column: 'mobile' | 'client_address', value: string, since: number, toMobile?: string) {
  let query = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>=', since);
  if (toMobile !== undefined) query = query.where('mobile', '=', toMobile);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Too many codes from one address within the hour: the next one needs a picture code answered first. */
export class PictureCodeNeeded extends TooMany {
  constructor() {
    super('请先输入图形验证码');
  }
}

/**
 * Checks `code` against the newest code sent to `mobile` for `purpose` and uses it up on success.
 * Must not run inside a transaction that a later refusal rolls back: the count of wrong tries has to stick.
 */
export async function verifySmsCode(
  db: Db,
  mobile: string,
  purpose: string,
  code: string,
  now: number,
): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) throw new BadInput('请先获取验证码');
  if (row.used_at !== null) throw new BadInput('验证码已使用，请重新获取');
  if (row.attempts >= maxWrongTries) throw new TooMany('验证码错误次数过多，请重新获取');
  if (row.expires_at <= now) throw new BadInput('验证码已过期，请重新获取');

  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(hashCode(row.salt, mobile, code), 'hex');
  if (!timingSafeEqual(expected, given)) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .execute();
    throw new BadInput('验证码错误');
  }
  // Conditional, so two requests racing with the same code cannot both use it.
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxWrongTries)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new BadInput('验证码已使用，请重新获取');
}
