/**
 * Text-message codes: six random digits, stored only as an HMAC under a per-row salt, valid for five
 * minutes, good for one use and five wrong tries. Sending is limited per number (one per resend interval,
 * a daily cap, and a smaller share of it for strangers) and per client address (a daily cap, a share of any
 * one number's day, a picture code after several within the hour), so the service cannot be used to flood
 * a phone nor to use up another's day. Who asks (askers.ts) decides which limits a send meets: the
 * address's limits guard the codes asked without a session, the login codes; a signed-in user's codes for
 * their own number count only against that number's day.
 *
 * Each limit counts and records in one step: the counts are made and the code's row is stored under the
 * locks of the number and of the address (db/key-locks.ts), in one transaction of the writer, so however
 * many hosts and connections ask at once no limit lets one more through.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db, Trx } from '../../db/schema.ts';
import { lockKeys } from '../../db/key-locks.ts';
import { BadInput, Refusal, TooMany } from '../refusal.ts';
import { chinaDayStart } from '../../shared/china-time.ts';
import type { SmsLimits } from '../../shared/settings.ts';
import type { Asker } from './askers.ts';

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

export interface CodeRequest {
  mobile: string;
  purpose: string;
  clientAddress: string;
  now: number;
  limits: SmsLimits;
  asker: Asker;
  proof?: SendProof;
}

/** The codes asked without a session: the ones the address's limits count. */
const withoutSession: Asker[] = ['known', 'stranger'];

const capped = () => new TooMany('今日获取验证码次数已达上限，请明天再试');

/**
 * Judges a send against every limit and, when it passes, stores the new code: the answer is the code to
 * send and its row, which `withdrawSmsCode` removes should the provider not take the message. Run it
 * through the writer (db/key-locks.ts says why).
 */
export async function recordSmsCode(trx: Trx, request: CodeRequest): Promise<{ id: number; code: string }> {
  const { mobile, purpose, clientAddress, now, limits, asker } = request;
  await lockKeys(trx, [`sms:mobile:${mobile}`, `sms:address:${clientAddress}`]);
  const tooSoon = () => new TooMany(`请${limits.resendAfterSeconds}秒后再获取验证码`);
  const latest = await trx
    .selectFrom('sms_codes')
    .select((eb) => [eb.fn.max('created_at').as('sent_at'), eb.fn.max('send_slot').as('slot')])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  const sentAt = latest?.sent_at == null ? undefined : Number(latest.sent_at);
  if (sentAt !== undefined && now - sentAt < limits.resendAfterSeconds * 1000) throw tooSoon();

  // The caps count the calendar day in China.
  const since = chinaDayStart(now);
  if ((await countSent(trx, { mobile, since })) >= limits.dailyLimitPerMobile) throw capped();
  if (asker !== 'session' && (await countSent(trx, { clientAddress, since, askers: withoutSession })) >= limits.dailyLimitPerAddress) throw capped();
  if (asker === 'stranger') {
    if ((await countSent(trx, { mobile, since, askers: ['stranger'] })) >= limits.dailyPerMobileFromStrangers) throw capped();
    if ((await countSent(trx, { mobile, clientAddress, since, askers: ['stranger'] })) >= limits.dailyPerMobileFromAddress) throw capped();
  }
  // A busy address needs a picture code for every screen's code, a signed-in user's too; only the codes
  // asked without a session make it busy.
  if (!request.proof?.pictureCodeAnswered && (await countSent(trx, { clientAddress, since: now - HOUR, askers: withoutSession })) >= limits.pictureCodeAfter) {
    throw new PictureCodeNeeded();
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  // Stored before sending, so that a second tap arriving meanwhile meets the cooldown. Each code takes the
  // slot after the number's highest, and slots are unique per number, so of two requests that passed the
  // check at the same moment only one stores its code (the lock above already keeps them apart; the slot
  // holds where a writer took no lock). Slots count codes, not time: a resend interval changed between
  // starts cannot land a new code on an old code's slot.
  const row = await trx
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
      asker,
    })
    .onConflict((oc) => oc.columns(['mobile', 'send_slot']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) throw tooSoon();
  return { id: row.id, code };
}

/** A message that never left must not hold the number back for the interval or count against a cap. */
export async function withdrawSmsCode(trx: Trx, id: number): Promise<void> {
  await trx.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** The provider did not take the message; `cause` says why, for the log. */
export class SmsNotSent extends Refusal {
  constructor(cause: unknown) {
    super('验证码发送失败，请稍后再试');
    this.cause = cause;
  }
}

async function countSent(trx: Trx, which: { mobile?: string; clientAddress?: string; since: number; askers?: Asker[] }): Promise<number> {
  let query = trx
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>=', which.since);
  if (which.mobile !== undefined) query = query.where('mobile', '=', which.mobile);
  if (which.clientAddress !== undefined) query = query.where('client_address', '=', which.clientAddress);
  if (which.askers) query = query.where('asker', 'in', which.askers);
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
  const usedUp = (used: boolean) => (used ? new BadInput('验证码已使用，请重新获取') : new TooMany('验证码错误次数过多，请重新获取'));
  if (row.used_at !== null || row.attempts >= maxWrongTries) throw usedUp(row.used_at !== null);
  if (row.expires_at <= now) throw new BadInput('验证码已过期，请重新获取');
  // A try is taken before the comparison, in one conditional step, so however many tries arrive at once
  // only five are compared.
  const taken = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxWrongTries)
    .returning('attempts')
    .executeTakeFirst();
  if (!taken) {
    // Another request took the last try or used the code meanwhile.
    const since = await db.selectFrom('sms_codes').select('used_at').where('id', '=', row.id).executeTakeFirstOrThrow();
    throw usedUp(since.used_at !== null);
  }

  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(hashCode(row.salt, mobile, code), 'hex');
  if (!timingSafeEqual(expected, given)) throw new BadInput('验证码错误');
  // Conditional, so two requests racing with the same code cannot both use it.
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new BadInput('验证码已使用，请重新获取');
}
