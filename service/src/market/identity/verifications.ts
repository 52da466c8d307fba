/**
 * A person's identity verification: the card they submit, which waits for the operator, and the card
 * that stands once approved — its name and number fill the person's record and their contracts. One card
 * waits at a time, and one account at a time holds an approved card number.
 */
import { IdentityStatus } from '@corvane/contract';
import type { Selectable } from 'kysely';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Db, IdentityVerificationTable, Trx } from '../../db/schema.ts';
import { dateText, secondText } from '../../shared/china-time.ts';
import type { PublicAddress } from '../../shared/settings.ts';
import { Correctable, Refusal } from '../refusal.ts';
import { resolveUploadRefs, type Upload } from '../uploads/uploads.ts';
import { markPrivate, privatePictureName, privatePictureUrl } from '../uploads/private.ts';
import { checkCardForm, hasExpired, type CardForm } from './card-form.ts';
import { maskCardNumber } from './card-number.ts';
import { statusNames } from './status.ts';

export type Verification = Selectable<IdentityVerificationTable>;

/** The approved card of each person, by user id. */
async function approvedCards(db: Db, userIds: readonly number[]): Promise<Map<number, Verification>> {
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('identity_verifications')
    .selectAll()
    .where('user_id', 'in', userIds)
    .where('status', '=', IdentityStatus.approved)
    .execute();
  return new Map(rows.map((row) => [row.user_id, row]));
}

/** What the person's screen shows: the card waiting for the operator, else the approved one. */
async function shownVerification(db: Db, userId: number): Promise<Verification | undefined> {
  return db
    .selectFrom('identity_verifications')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', 'in', [IdentityStatus.pending, IdentityStatus.approved])
    .orderBy('status')
    .executeTakeFirst();
}

/** The approved card numbers of these people, masked, for the parties of a contract. */
export async function verifiedCardNumbers(db: Db, userIds: readonly number[]): Promise<Map<number, string>> {
  const cards = await approvedCards(db, userIds);
  return new Map([...cards].map(([userId, card]) => [userId, maskCardNumber(card.card_number)]));
}

/** 1 when the person's approved card has passed its end date. */
export async function cardExpired(db: Db, userId: number, now: number): Promise<number> {
  const card = (await approvedCards(db, [userId])).get(userId);
  return card && hasExpired(card.end_date, dateText(now)) ? 1 : 0;
}

/**
 * `userAuthInfo`: the caller's card as the screen shows it, the number masked and the pictures at their
 * private addresses; without `id` when there is none to show, so the screen offers an empty form (with
 * the operator's reason when the last card was refused).
 */
export async function verificationRecord(db: Db, publicAddress: PublicAddress, userId: number) {
  const shown = await shownVerification(db, userId);
  if (!shown) {
    const refused = await db
      .selectFrom('identity_verifications')
      .select(['status', 'reason'])
      .where('user_id', '=', userId)
      .where('status', '=', IdentityStatus.refused)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return refused ? { status: refused.status, status_text: statusNames[refused.status], reason: refused.reason } : {};
  }
  const uploads = await db.selectFrom('uploads').select(['id', 'file_name']).where('id', 'in', [shown.back_upload_id, shown.face_upload_id]).execute();
  const address = (id: string) => privatePictureUrl(publicAddress, uploads.find((u) => u.id === id)?.file_name ?? '');
  const number = maskCardNumber(shown.card_number);
  return {
    id: shown.id,
    u_realname: shown.real_name,
    u_carids: number,
    back_img: address(shown.back_upload_id),
    face_img: address(shown.face_upload_id),
    name: shown.real_name,
    num: number,
    nationality: shown.nationality,
    sex: shown.sex,
    birth: shown.birth,
    address: shown.address,
    start_date: shown.start_date,
    end_date: shown.end_date,
    issue: shown.issue,
    create_time: secondText(Number(shown.created_at)),
    status: shown.status,
    status_text: statusNames[shown.status],
  };
}

export interface CardPictures {
  back: Upload;
  face: Upload;
}

/**
 * The two pictures a form names: uploads of the caller's own, or — renewing an approved card — the
 * approved card's pictures, which come back as the private addresses the screen was shown, each in its
 * own field.
 */
export async function cardPictures(db: Db, userId: number, form: Pick<CardForm, 'back_img' | 'face_img'>): Promise<CardPictures> {
  const approved = (await approvedCards(db, [userId])).get(userId);
  const picture = async (ref: string, missing: string, storedId: string | undefined): Promise<Upload> => {
    if (ref.trim() === '') throw new Correctable(missing);
    const storedName = privatePictureName(ref);
    if (storedName !== null) {
      const stored = storedId ? await db.selectFrom('uploads').selectAll().where('id', '=', storedId).executeTakeFirst() : undefined;
      if (!stored || stored.file_name !== storedName) throw new Correctable('图片不存在，请重新上传');
      return stored;
    }
    const [upload, ...more] = await resolveUploadRefs(db, ref, userId).catch((error: Refusal) => {
      throw new Correctable(error.message);
    });
    if (!upload || more.length > 0) throw new Correctable(missing);
    return upload;
  };
  const back = await picture(form.back_img, '请上传身份证正面', approved?.back_upload_id);
  const face = await picture(form.face_img, '请上传身份证反面', approved?.face_upload_id);
  if (back.id === face.id) throw new Correctable('身份证正反面不能是同一张图片');
  return { back, face };
}

/**
 * `userAuth`: stores the card as waiting for the operator and makes its pictures private. Refuses what the
 * person corrects with `Correctable`; what they may contest (a number another account holds, a number
 * other than their approved one) with an ordinary refusal, which the screen answers with an appeal.
 */
export async function submitVerification(trx: Trx, userId: number, form: CardForm, pictures: CardPictures, now: number): Promise<void> {
  const today = dateText(now);
  const shown = await shownVerification(trx, userId);
  if (shown?.status === IdentityStatus.pending) throw new Correctable('您的实名认证正在审核中，请耐心等待');
  if (shown && !hasExpired(shown.end_date, today)) throw new Correctable('您已完成实名认证');
  const card = checkCardForm(form, today, shown?.card_number);
  if (shown && card.number !== shown.card_number) throw new Refusal('身份证号码与您已认证的不一致，如有疑问请申诉');
  const holder = await trx
    .selectFrom('identity_verifications')
    .innerJoin('users', 'users.id', 'identity_verifications.user_id')
    .select('identity_verifications.id')
    .where('identity_verifications.card_number', '=', card.number)
    .where('identity_verifications.user_id', '<>', userId)
    .where('identity_verifications.status', 'in', [IdentityStatus.pending, IdentityStatus.approved])
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  if (holder) throw new Refusal('该身份证号码已被其他账号认证，如有疑问请申诉');
  try {
    await trx
      .insertInto('identity_verifications')
      .values({
        user_id: userId,
        status: IdentityStatus.pending,
        real_name: card.realName,
        card_number: card.number,
        sex: card.sex,
        nationality: card.nationality,
        birth: card.birth,
        address: card.address,
        issue: card.issue,
        start_date: card.startDate,
        end_date: card.endDate,
        back_upload_id: pictures.back.id,
        face_upload_id: pictures.face.id,
        created_at: now,
        updated_at: now,
      })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new Correctable('您的实名认证正在审核中，请耐心等待');
    throw error;
  }
  await markPrivate(trx, [pictures.back, pictures.face]);
}
