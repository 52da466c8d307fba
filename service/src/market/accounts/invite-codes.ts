/**
 * Invitation codes: short, upper-case, without the look-alikes 0/O and 1/I, because people read them
 * aloud and type them from a picture.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../../db/schema.ts';

const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const randomCode = (length: number) =>
  Array.from({ length }, () => alphabet[randomInt(0, alphabet.length)]).join('');

/** A code no user holds yet; lengthens from 6 towards 8 characters only if short ones keep colliding. */
export async function freshInviteCode(db: Db): Promise<string> {
  for (let attempt = 0; attempt < 12; attempt++) {
    const code = randomCode(6 + Math.floor(attempt / 4));
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
  throw new Error('no free invitation code found');
}

/** How a typed invitation code is compared: case and surrounding blanks do not matter. */
export const normaliseInviteCode = (code: string) => code.trim().toUpperCase();
