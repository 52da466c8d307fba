/**
 * Records of logging in that nothing reads once they are old: text-message codes past every window their
 * limits count (the China calendar day and the hour before it), sessions and form tokens past their expiry,
 * and login marks past the time they count as the owner's (askers.ts). Kept, they only grew: a row for every
 * code ever sent. Run hourly by the schedule; every delete stands alone, so several hosts may run it at once.
 */
import type { Db } from '../../db/schema.ts';
import { addressDays, deviceDays } from './askers.ts';

const DAY = 24 * 60 * 60 * 1000;
/** Longer than any window a code's limits count back from now: the China day began at most a day ago. */
const codeKeptMs = 2 * DAY;

export interface Pruned {
  smsCodes: number;
  sessions: number;
  formTokens: number;
  loginMarks: number;
}

export async function pruneSpentLogins(db: Db, now: number): Promise<Pruned> {
  const count = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);
  const smsCodes = count(await db.deleteFrom('sms_codes').where('created_at', '<', now - codeKeptMs).executeTakeFirst());
  const sessions = count(await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst());
  const formTokens = count(await db.deleteFrom('form_tokens').where('expires_at', '<', now).executeTakeFirst());
  const loginMarks = count(
    await db
      .deleteFrom('login_marks')
      .where((eb) =>
        eb.or([
          eb.and([eb('kind', '=', 'address'), eb('last_login_at', '<', now - addressDays * DAY)]),
          eb.and([eb('kind', '=', 'device'), eb('last_login_at', '<', now - deviceDays * DAY)]),
        ]),
      )
      .executeTakeFirst(),
  );
  return { smsCodes, sessions, formTokens, loginMarks };
}
