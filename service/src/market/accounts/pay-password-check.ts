/**
 * The payment password asked before money leaves the balance (a bond paid from it, a withdrawal), once the
 * user has set one; a user who has not pays on the session alone, as before (the screens invite them to set
 * one). Five wrong passwords in a row lock paying from the balance and withdrawing for three hours.
 *
 * A try is counted before the password is compared, in one conditional statement, so tries sent at the same
 * moment cannot get more than the five between them; a right password clears the count and any lock its
 * own count set. These statements
 * commit on their own, outside the payment's transaction, so a wrong try counts although nothing is paid.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';
import { BadInput, TooMany } from '../refusal.ts';
import { passwordMatches } from './passwords.ts';
import { reusedStatement } from '../../db/reused-statement.ts';

export const maxWrongPayPasswords = 5;
export const payPasswordLockMs = 3 * 3_600_000;

const lockedFor = (lockedUntil: number, now: number) => {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000));
  return new TooMany(`支付密码错误次数过多，请${minutes >= 60 ? `${Math.ceil(minutes / 60)}小时` : `${minutes}分钟`}后再试`);
};

/** Read before every payment from the balance, so built once (db/reused-statement.ts). */
const payPasswordHash = reusedStatement((db: Db, userId: number) => db.selectFrom('users').select('pay_password_hash').where('id', '=', userId));

/** Refuses unless `typed` is the user's payment password (or the user has none); counts a wrong one. */
export async function checkPaymentPassword(db: Db, userId: number, typed: string | undefined, now: number): Promise<void> {
  const user = (await payPasswordHash.run(db, userId)).rows[0];
  if (!user) throw new Error(`no user ${userId}`);
  if (user.pay_password_hash === '') return;
  const password = (typed ?? '').trim();
  if (password === '') throw new BadInput('请输入支付密码');
  const counted = await countTry(db, userId, now);
  if (counted === undefined) {
    const locked = await db.selectFrom('pay_password_tries').select('locked_until').where('user_id', '=', userId).executeTakeFirstOrThrow();
    throw lockedFor(Number(locked.locked_until), now);
  }
  if (await passwordMatches(password, user.pay_password_hash)) {
    await db.updateTable('pay_password_tries').set({ wrong: 0, locked_until: 0 }).where('user_id', '=', userId).execute();
    return;
  }
  if (counted >= maxWrongPayPasswords) throw new TooMany(`支付密码错误次数过多，余额支付和提现已锁定${payPasswordLockMs / 3_600_000}小时`);
  throw new BadInput(`支付密码错误，还可输入${maxWrongPayPasswords - counted}次`);
}

/**
 * Counts one try unless the user is locked; answers the count, or undefined while locked. The fifth try
 * locks in the same statement (a right password then unlocks), and a try after a lock has run out starts
 * the count again.
 */
async function countTry(db: Db, userId: number, now: number): Promise<number | undefined> {
  const max = maxWrongPayPasswords;
  const counted = await db
    .insertInto('pay_password_tries')
    .values({ user_id: userId, wrong: 1, locked_until: 0 })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({
          wrong: sql<number>`case when pay_password_tries.wrong >= ${max} then 1 else pay_password_tries.wrong + 1 end`,
          locked_until: sql<number>`case when pay_password_tries.wrong = ${max - 1} then cast(${now + payPasswordLockMs} as bigint) else cast(0 as bigint) end`,
        })
        .where('pay_password_tries.locked_until', '<=', now),
    )
    .returning('wrong')
    .executeTakeFirst();
  return counted ? Number(counted.wrong) : undefined;
}
