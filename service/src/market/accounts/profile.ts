/**
 * The user's own records as the app reads them: the login record kept under `loginInfo` and the fuller
 * user record of the user's own page. Internal columns (credit rating, deletion) stay here.
 */
import type { LoginRecord, UserRecord } from '@corvane/contract';
import type { Db, Trx, User } from '../../db/schema.ts';
import { cardExpired, cardPerson } from '../identity/verifications.ts';
import { BadInput } from '../refusal.ts';
import type { PublicAddress } from '../../shared/settings.ts';
import { pictureUrlOf, resolveUploadRefs } from '../uploads/uploads.ts';
import { workCounts } from './work-counts.ts';
import type { ForgetsSessions } from './session-cache.ts';

/** `users.avatar` holds a stored file name, or an absolute address for pictures kept elsewhere. */
export function avatarUrl(address: PublicAddress, avatar: string): string {
  return pictureUrlOf(address)(avatar);
}

export function loginRecord(address: PublicAddress, user: User): LoginRecord {
  return {
    id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: avatarUrl(address, user.avatar),
    invite_code: user.invite_code,
  };
}

export async function userRecord(db: Db, address: PublicAddress, user: User, now: number): Promise<UserRecord> {
  const inviter = user.inviter_id
    ? await db.selectFrom('users').select(['id', 'nickname']).where('id', '=', user.inviter_id).executeTakeFirst()
    : undefined;
  const person = await cardPerson(db, user.id, now);
  return {
    id: user.id,
    u_avatar: avatarUrl(address, user.avatar),
    u_name: user.nickname,
    u_phone: user.mobile,
    is_card_expired: await cardExpired(db, user.id, now),
    ...(await workCounts(db, user.id)),
    level_name: user.level_name,
    u_realname: user.real_name,
    u_gender: person.gender,
    u_age: person.age,
    u_invite_code: user.invite_code,
    t_name: inviter?.nickname ?? '',
    u_tid: inviter?.id ?? 0,
  };
}

export const maxNicknameLength = 20;

/** Saves the nickname and, when a new picture was uploaded, the avatar (an empty reference keeps it). */
export async function changeProfile(
  trx: Trx,
  userId: number,
  change: { avatar: string; nickname: string },
  sessions: ForgetsSessions,
): Promise<void> {
  const nickname = change.nickname.trim();
  if (nickname === '') throw new BadInput('请输入昵称');
  if ([...nickname].length > maxNicknameLength) throw new BadInput(`昵称不能超过${maxNicknameLength}个字`);
  const pictures = await resolveUploadRefs(trx, change.avatar, userId);
  if (pictures.length > 1) throw new BadInput('头像只能选择一张图片');
  await trx
    .updateTable('users')
    .set({ nickname, ...(pictures[0] && { avatar: pictures[0].file_name }) })
    .where('id', '=', userId)
    .execute();
  sessions.forget(userId);
}
