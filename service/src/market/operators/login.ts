/**
 * An operator's login: the name, the password and a TOTP code, judged together and refused with one
 * sentence, so a guess learns nothing of which was wrong. Five wrong tries lock the account for fifteen
 * minutes; a try counts even though its login is refused, and two tries at once each count (one
 * conditional update adds it). A code is used once: the step it belongs to must be newer than the last
 * accepted, and the login that records it is the only one it opens.
 */
import { isOperatorRole, type OperatorRole } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { hashPassword, passwordMatches } from '../accounts/passwords.ts';
import { NotAllowed, Refusal } from '../refusal.ts';
import type { OperatorActor } from './actor.ts';
import { writeLog } from './log.ts';
import { openSecret } from './sealed.ts';
import { openOperatorSession, type SessionOperator } from './sessions.ts';
import { acceptedStep } from './totp.ts';

export const maxTries = 5;
export const lockMs = 15 * 60 * 1000;

export const wrongLogin = '账号、密码或动态验证码错误';

/** Compared against when the name has no password, so an unknown name takes as long as a known one. */
let decoyHash: Promise<string> | undefined;

export interface LoginInput {
  name: string;
  password: string;
  code: string;
  address: string;
}

export async function logInOperator(db: Db, input: LoginInput, key: Buffer, now: number): Promise<{ operator: SessionOperator; token: string }> {
  const row = await db.selectFrom('operators').selectAll().where('name', '=', input.name.trim()).executeTakeFirst();
  if (!row || row.disabled_at !== null || row.password_hash === '' || !isOperatorRole(row.role)) {
    await passwordMatches(input.password, await (decoyHash ??= hashPassword('decoy password')));
    throw new NotAllowed(wrongLogin);
  }
  if (row.locked_until !== null && Number(row.locked_until) > now) throw locked(Number(row.locked_until), now);
  const role: OperatorRole = row.role;
  const actor = { kind: 'operator', id: row.id, name: row.name, role, address: input.address } satisfies OperatorActor;
  const secret = openSecret(key, row.totp_secret);
  const step = secret === null ? null : acceptedStep(secret, input.code, now, Number(row.totp_step));
  const passwordRight = await passwordMatches(input.password, row.password_hash);
  if (!passwordRight || step === null) return refuseTry(db, actor, now);

  return db.transaction().execute(async (trx) => {
    // The code's step is taken here once; a second login with the same code finds it taken.
    const taken = await trx
      .updateTable('operators')
      .set({ totp_step: step, failed_tries: 0, locked_until: null, last_login_at: now })
      .where('id', '=', row.id)
      .where('totp_step', '<', step)
      .returning('id')
      .executeTakeFirst();
    if (!taken) throw new NotAllowed(wrongLogin);
    const token = await openOperatorSession(trx, row.id, now);
    await writeLog(trx, actor, { action: 'login', area: 'self', record: `operator:${row.id}` }, now);
    return { operator: { id: row.id, name: row.name, role }, token };
  });
}

function locked(until: number, now: number): Refusal {
  return new NotAllowed(`登录失败次数过多，账号已锁定，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`);
}

/** Counts the wrong try; the fifth locks the account (and starts the count afresh for after the lock). */
async function refuseTry(db: Db, actor: OperatorActor & { kind: 'operator' }, now: number): Promise<never> {
  const counted = await db
    .updateTable('operators')
    .set((eb) => ({
      failed_tries: eb.case().when('failed_tries', '>=', maxTries - 1).then(0).else(eb('failed_tries', '+', 1)).end(),
      locked_until: eb.case().when('failed_tries', '>=', maxTries - 1).then(now + lockMs).else(eb.ref('locked_until')).end(),
    }))
    .where('id', '=', actor.id)
    .returning(['failed_tries', 'locked_until'])
    .executeTakeFirstOrThrow();
  if (counted.locked_until !== null && Number(counted.locked_until) > now && Number(counted.failed_tries) === 0) {
    await writeLog(db, actor, { action: 'login.locked', area: 'self', record: `operator:${actor.id}`, outcome: 'refused', message: `连续${maxTries}次登录失败` }, now);
    throw locked(Number(counted.locked_until), now);
  }
  throw new NotAllowed(wrongLogin);
}
