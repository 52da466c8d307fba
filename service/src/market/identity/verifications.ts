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
import { ageOn, birthDateOf, sexOf } from '../../shared/citizen-number.ts';
import type { PublicAddress } from '../../shared/settings.ts';
import { Correctable, IdentityNeeded, Refusal } from '../refusal.ts';
import { resolveUploadRefs, type Upload } from '../uploads/uploads.ts';
import { privatePictureName, privatePictureUrl } from '../uploads/private.ts';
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

/** The approved card of each of these people, as a party of a contract names them: the name and the masked number. */
export async function verifiedParties(db: Db, userIds: readonly number[]): Promise<Map<number, { realName: string; maskedNumber: string }>> {
  const cards = await approvedCards(db, userIds);
  return new Map([...cards].map(([userId, card]) => [userId, { realName: card.real_name, maskedNumber: maskCardNumber(card.card_number) }]));
}

/**
 * The caller's approved card, still valid today; refused otherwise with the sentence beside which the screen
 * offers the verification. A contract binds the person it names, so both its parties must have one.
 */
export async function standingCard(db: Db, userId: number, now: number, sentence = '请先完成实名认证'): Promise<Verification> {
  const card = (await approvedCards(db, [userId])).get(userId);
  if (!card) throw new IdentityNeeded(sentence);
  if (hasExpired(card.end_date, dateText(now))) throw new IdentityNeeded('您的身份证已过期，请重新完成实名认证');
  return card;
}

/**
 * Sex and age as the approved card's number states them — the 17th digit (odd for a man) and the birth
 * date — or null for both without an approved card: the profile never guesses them.
 */
export async function cardPerson(db: Db, userId: number, now: number): Promise<{ gender: number | null; age: number | null }> {
  const card = (await approvedCards(db, [userId])).get(userId);
  const birth = card ? birthDateOf(card.card_number) : null;
  if (!card || birth === null) return { gender: null, age: null };
  return { gender: sexOf(card.card_number) === '男' ? 1 : 0, age: ageOn(birth, dateText(now)) };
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
  /** What the recogniser read of the two photos, by the side each shows; {} when it read neither. */
  read: { face?: Record<string, string>; back?: Record<string, string> };
}

/**
 * The two pictures a form names: card photos the caller uploaded (private from the upload on), or — renewing
 * an approved card — the approved card's pictures, which come back as the private addresses the screen was
 * shown, each in its own field. Photos the recogniser read the other way round are taken each for the side
 * it shows, so the order they were put in does not matter.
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
    if (upload.private !== 1) throw new Correctable(notACardPhoto);
    return upload;
  };
  let back = await picture(form.back_img, '请上传身份证国徽面', approved?.back_upload_id);
  let face = await picture(form.face_img, '请上传身份证人像面', approved?.face_upload_id);
  if (back.id === face.id) throw new Correctable('身份证两面不能是同一张图片');
  const readings = await db.selectFrom('card_readings').select(['upload_id', 'side', 'fields']).where('upload_id', 'in', [back.id, face.id]).execute();
  const sideOf = (upload: Upload) => readings.find((r) => r.upload_id === upload.id)?.side;
  if (sideOf(back) === 'face' && sideOf(face) !== 'face') [back, face] = [face, back];
  else if (sideOf(face) === 'back' && sideOf(back) !== 'back') [back, face] = [face, back];
  else if (sideOf(back) === sideOf(face) && sideOf(back) !== undefined) {
    throw new Correctable(sideOf(back) === 'face' ? '两张照片都是人像面，请上传国徽面' : '两张照片都是国徽面，请上传人像面');
  }
  const read: CardPictures['read'] = {};
  for (const reading of readings) read[reading.side as 'face' | 'back'] = JSON.parse(reading.fields) as Record<string, string>;
  return { back, face, read };
}

/** A card's form takes only photos uploaded as card photos: never one that had a public address. */
export const notACardPhoto = '请在实名认证页面重新上传身份证照片';

/**
 * `userAuth`: stores the card as waiting for the operator, what was sent beside what was read. Refuses what the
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
        read_fields: JSON.stringify(pictures.read),
        created_at: now,
        updated_at: now,
      })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new Correctable('您的实名认证正在审核中，请耐心等待');
    throw error;
  }
}
