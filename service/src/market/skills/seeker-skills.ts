/**
 * What a user says they can do: skills from the catalogue, a work place and certificate pictures of their
 * own uploads. The skills feed the "推荐" ranking's skills share and the applicant's profile a publisher reads.
 */
import { reusedStatement } from '../../db/reused-statement.ts';
import type { Db, Trx } from '../../db/schema.ts';
import { skillNames } from '../catalogue/catalogue.ts';
import type { ForgetsSessions } from '../accounts/session-cache.ts';
import { BadInput } from '../refusal.ts';
import { maxAttachedPictures, resolveUploadRefs, type PictureUrl } from '../uploads/uploads.ts';

export const maxWorkAddressLength = 100;
export const maxSkills = 30;

// Asked by every "推荐" list.
const skillsOf = reusedStatement((db: Db, userId: number) => db.selectFrom('user_skills').select('skill_id').where('user_id', '=', userId));

export async function seekerSkillIds(db: Db, userId: number): Promise<ReadonlySet<number>> {
  const { rows } = await skillsOf.run(db, userId);
  return new Set(rows.map((row) => row.skill_id));
}

export async function seekerSkillNames(db: Db, userId: number): Promise<string[]> {
  const ids = [...(await seekerSkillIds(db, userId))].sort((a, b) => a - b);
  const names = await skillNames(db, ids);
  return ids.flatMap((id) => names.get(id) ?? []);
}

function certificateIds(stored: string | undefined): string[] {
  try {
    const value: unknown = JSON.parse(stored ?? '[]');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The stored certificate pictures of a user, as addresses. */
export async function certificatePictures(db: Db, userId: number, url: PictureUrl): Promise<string[]> {
  const profile = await db.selectFrom('skill_profiles').select('cert_upload_ids').where('user_id', '=', userId).executeTakeFirst();
  const uploads = await resolveUploadRefs(db, certificateIds(profile?.cert_upload_ids), userId);
  return uploads.map((upload) => url(upload.file_name));
}

/** `catSkill`: the caller's own skills record. */
export async function skillRecord(db: Db, userId: number, url: PictureUrl) {
  const profile = await db.selectFrom('skill_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
  const certificates = certificateIds(profile?.cert_upload_ids);
  return {
    skill: [...(await seekerSkillIds(db, userId))].sort((a, b) => a - b),
    work_address: profile?.work_address ? [profile.work_address] : [],
    images: (await resolveUploadRefs(db, certificates, userId)).map((upload) => url(upload.file_name)),
    cert_imgs: certificates.join(','),
  };
}

/** `issueSkill`: replaces the caller's skills, work place and certificates. */
export async function issueSkills(
  trx: Trx,
  userId: number,
  input: { skillIds: string; workAddress: string; certificates: string },
  sessions: ForgetsSessions,
  now: number,
): Promise<void> {
  const texts = input.skillIds.split(',').map((t) => t.trim()).filter((t) => t !== '');
  if (texts.some((t) => !/^\d{1,9}$/.test(t))) throw new BadInput('技能选择有误，请重新选择');
  const ids = [...new Set(texts.map(Number))];
  if (ids.length === 0) throw new BadInput('请选择技能');
  if (ids.length > maxSkills) throw new BadInput(`最多选择${maxSkills}项技能`);
  const known = await trx.selectFrom('skills').select('id').where('id', 'in', ids).execute();
  if (known.length !== ids.length) throw new BadInput('技能选择有误，请重新选择');
  const workAddress = input.workAddress.trim();
  if ([...workAddress].length > maxWorkAddressLength) throw new BadInput('工作地点过长');
  const certificates = await resolveUploadRefs(trx, input.certificates, userId);
  if (certificates.length > maxAttachedPictures) throw new BadInput(`最多上传${maxAttachedPictures}张证书图片`);

  await trx.deleteFrom('user_skills').where('user_id', '=', userId).execute();
  await trx.insertInto('user_skills').values(ids.map((skill_id) => ({ user_id: userId, skill_id }))).execute();
  // The user's skills_version moved with them (a trigger): the user's row held in memory is old now.
  sessions.forget(userId);
  const profile = { work_address: workAddress, cert_upload_ids: JSON.stringify(certificates.map((c) => c.id)), updated_at: now };
  await trx
    .insertInto('skill_profiles')
    .values({ user_id: userId, ...profile })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(profile))
    .execute();
}
