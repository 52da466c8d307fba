/**
 * Who asks for a number's text-message code. A number's owner keeps codes for themselves, so the sends are
 * told apart by who asks:
 *   - 'session': a signed-in user asking for their own number (a collection account, the payment password);
 *   - 'known': asked without a session from a device or an address that has logged in as the number — the
 *     device mark the app keeps for good, or the address of a login within the last `addressDays`;
 *   - 'stranger': anyone else.
 * Strangers' sends share a small part of the number's day (market/accounts/sms-codes.ts), which the others
 * cannot be kept from. A device mark is a random text the app makes once; only its SHA-256 is stored, and
 * only a login with the number's own code records it, so nobody can make a mark known for another's number.
 */
import { createHash } from 'node:crypto';
import type { Db, Trx } from '../../db/schema.ts';

export type Asker = 'session' | 'known' | 'stranger';

const DAY = 24 * 60 * 60 * 1000;
/** How long the address of a login counts as the owner's: addresses move between people, devices do not. */
export const addressDays = 30;
/** How long a device mark counts after its number's last login with it. */
export const deviceDays = 365;

/** A mark too short to be the app's own random text is no mark. */
const markPattern = /^[A-Za-z0-9_-]{22,64}$/;
const markHash = (device: string) => createHash('sha256').update(device).digest('hex');
const usableMark = (device: string | undefined) => (device !== undefined && markPattern.test(device) ? markHash(device) : undefined);

export async function askerOf(
  db: Db,
  request: { mobile: string; clientAddress: string; device?: string; signedInMobile?: string; now: number },
): Promise<Asker> {
  const { mobile, clientAddress, now } = request;
  if (request.signedInMobile === mobile) return 'session';
  const device = usableMark(request.device);
  const found = await db
    .selectFrom('login_marks')
    .select('kind')
    .where('mobile', '=', mobile)
    .where((eb) =>
      eb.or([
        eb.and([eb('kind', '=', 'address'), eb('mark', '=', clientAddress), eb('last_login_at', '>', now - addressDays * DAY)]),
        ...(device ? [eb.and([eb('kind', '=', 'device'), eb('mark', '=', device), eb('last_login_at', '>', now - deviceDays * DAY)])] : []),
      ]),
    )
    .executeTakeFirst();
  return found ? 'known' : 'stranger';
}

/** Remembers where a number just logged in from: its address and, when the app sent one, its device mark. */
export async function rememberLogin(trx: Trx, login: { mobile: string; clientAddress: string; device?: string; now: number }): Promise<void> {
  const device = usableMark(login.device);
  const marks = [{ kind: 'address' as const, mark: login.clientAddress }, ...(device ? [{ kind: 'device' as const, mark: device }] : [])];
  for (const { kind, mark } of marks) {
    await trx
      .insertInto('login_marks')
      .values({ mobile: login.mobile, kind, mark, last_login_at: login.now })
      .onConflict((oc) => oc.columns(['mobile', 'kind', 'mark']).doUpdateSet({ last_login_at: login.now }))
      .execute();
  }
}

/** A number released by a deleted account starts afresh: nobody is its owner's device any more. */
export async function forgetLogins(trx: Trx, mobile: string): Promise<void> {
  await trx.deleteFrom('login_marks').where('mobile', '=', mobile).execute();
}
