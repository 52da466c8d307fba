/**
 * Passwords, kept only as scrypt hashes with a salt of their own, compared in constant time. The payment
 * password is six digits and is changed with a text-message code sent to the user's own number; the login
 * password is changed with the old one, and changing it ends every session of the user.
 */
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Trx, User } from '../../db/schema.ts';
import { BadInput } from '../refusal.ts';
import { closeSessionsOf } from './sessions.ts';
import type { ForgetsSessions } from './session-cache.ts';

const scrypt = (password: string, salt: Buffer, keyLength: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scryptCallback(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))));

/** N = 2^14, r = 8: about 16 MB and tens of milliseconds a try, which makes guessing a stolen hash slow. */
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, keyLength, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(expected, actual);
}

/** Checked before the text-message code is used, so a mistyped password does not spend the code. */
export function checkPayPassword(password: string): void {
  if (!/^\d{6}$/.test(password)) throw new BadInput('请输入6位纯数字支付密码');
}

export async function setPayPassword(trx: Trx, userId: number, password: string, sessions: ForgetsSessions): Promise<void> {
  checkPayPassword(password);
  await trx.updateTable('users').set({ pay_password_hash: await hashPassword(password) }).where('id', '=', userId).execute();
  // The session cache holds the user's row, payment password hash included.
  sessions.forget(userId);
}

export interface LoginPasswordChange {
  old: string;
  password: string;
  repeated: string;
}

/**
 * A user who logs in with text-message codes has no login password yet; setting the first one needs no old
 * password, since the session already proves the number as the code did.
 */
export async function changeLoginPassword(trx: Trx, user: User, change: LoginPasswordChange, sessions: ForgetsSessions): Promise<void> {
  if (change.password !== change.repeated) throw new BadInput('两次输入的密码不一致');
  if (change.password.length < 6 || change.password.length > 20) throw new BadInput('密码应为6至20位');
  if (!/^[\x21-\x7e]+$/.test(change.password)) throw new BadInput('密码只能包含字母、数字和符号');
  if (user.password_hash !== '' && !(await passwordMatches(change.old, user.password_hash))) throw new BadInput('旧密码错误');
  await trx.updateTable('users').set({ password_hash: await hashPassword(change.password) }).where('id', '=', user.id).execute();
  await closeSessionsOf(trx, user.id, sessions);
}
