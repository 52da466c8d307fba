/**
 * The console's identity cards: the waiting ones as a queue, one card's fields as the person sent them
 * beside what recognition reads of its two photos, and the appeals about cards. The number stays masked
 * here; it is shown whole only by the logged step of operators/identity.ts.
 */
import { IdentityStatus, type CardAppealRow, type CardCase, type CardField, type CardRow } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import type { CardReader } from '../../providers/ocr/port.ts';
import type { PictureStorage } from '../../providers/storage/port.ts';
import { pictureBytes } from '../uploads/private.ts';
import { maskCardNumber } from './card-number.ts';
import { readCard } from './recognize.ts';
import { statusNames } from './status.ts';
import { countUpTo } from '../../db/count.ts';
import type { Verification } from './verifications.ts';

/** The reasons an operator picks a refusal from (or types another). */
export const refusalReasons = ['身份证照片模糊，无法辨认', '填写的信息与证件照片不一致', '证件已过期', '照片不是身份证原件', '证件照片不完整或有遮挡'];

export type CardSideName = 'back' | 'face';

const cardRow = (c: Verification & { mobile: string }): CardRow => ({
  id: c.id,
  status: c.status,
  status_name: statusNames[c.status] ?? '',
  user_id: c.user_id,
  mobile: c.mobile,
  real_name: c.real_name,
  card_number: maskCardNumber(c.card_number),
  created_at: Number(c.created_at),
  reason: c.reason,
});

const withUser = (db: Db) => db.selectFrom('identity_verifications').innerJoin('users', 'users.id', 'identity_verifications.user_id').selectAll('identity_verifications').select('users.mobile');

/** Waiting cards oldest first, as a queue is worked; the others newest first. */
export async function cardPage(db: Db, status: number | undefined, page: number, rows: number) {
  let query = withUser(db);
  let count = db.selectFrom('identity_verifications');
  if (status !== undefined) {
    query = query.where('identity_verifications.status', '=', status);
    count = count.where('status', '=', status);
  }
  const [found, counted] = await Promise.all([
    query.orderBy('identity_verifications.id', status === IdentityStatus.pending ? 'asc' : 'desc').limit(rows).offset((page - 1) * rows).execute(),
    countUpTo(db, count),
  ]);
  return { rows: found.map(cardRow), ...counted };
}

/** The upload behind one side of a card, for the console's photo address. */
export async function cardPhoto(db: Db, id: number, side: CardSideName) {
  const card = await db.selectFrom('identity_verifications').select(['back_upload_id', 'face_upload_id']).where('id', '=', id).executeTakeFirst();
  if (!card) return undefined;
  return db
    .selectFrom('uploads')
    .select(['file_name', 'mime'])
    .where('id', '=', side === 'back' ? card.back_upload_id : card.face_upload_id)
    .executeTakeFirst();
}

const faceFields = [
  ['name', '姓名', 'real_name'],
  ['num', '身份证号码', 'card_number'],
  ['sex', '性别', 'sex'],
  ['nationality', '民族', 'nationality'],
  ['birth', '出生日期', 'birth'],
  ['address', '住址', 'address'],
] as const;
const backFields = [
  ['issue', '签发机关', 'issue'],
  ['start_date', '有效期起', 'start_date'],
  ['end_date', '有效期止', 'end_date'],
] as const;

export interface Recognition {
  reader: CardReader | null;
  storage: PictureStorage;
}

/** What the reader makes of one photo; nothing when it reads nothing or cannot run. */
async function reading(recognition: Recognition, fileName: string | undefined, side: CardSideName): Promise<Record<string, string> | null> {
  if (!fileName) return null;
  try {
    return { ...(await readCard(recognition.reader, await pictureBytes(recognition.storage, fileName), side)) };
  } catch {
    return null;
  }
}

/** What the reader made of each photo when it was uploaded, kept with the card as it was sent. */
function readAtUpload(card: { read_fields: string }): { face: Record<string, string> | null; back: Record<string, string> | null } {
  try {
    const read = JSON.parse(card.read_fields) as { face?: Record<string, string>; back?: Record<string, string> };
    return { face: read.face ?? null, back: read.back ?? null };
  } catch {
    return { face: null, back: null };
  }
}

/**
 * One card, each field beside what the reader made of the photos when they were uploaded. With
 * `recognition` the reader is run on both photos again (seconds), and its new reading is shown instead.
 */
export async function cardCase(db: Db, id: number, photoAddress: (side: CardSideName) => string, recognition?: Recognition): Promise<CardCase | undefined> {
  const card = await withUser(db).where('identity_verifications.id', '=', id).executeTakeFirst();
  if (!card) return undefined;
  const [back, face] = recognition ? await Promise.all([cardPhoto(db, id, 'back'), cardPhoto(db, id, 'face')]) : [undefined, undefined];
  const stored = readAtUpload(card);
  const [backRead, faceRead] = recognition
    ? await Promise.all([reading(recognition, back?.file_name, 'back'), reading(recognition, face?.file_name, 'face')])
    : [stored.back, stored.face];
  const field = (read: Record<string, string> | null) => ([key, label, column]: readonly [string, string, keyof Verification]): CardField => {
    const sent = String(card[column]);
    const value = read?.[key] ?? null;
    return {
      name: key,
      label,
      sent: column === 'card_number' ? maskCardNumber(sent) : sent,
      read: value === null || value === '' ? null : column === 'card_number' ? maskCardNumber(value) : value,
    };
  };
  return {
    ...cardRow(card),
    fields: [...faceFields.map(field(faceRead)), ...backFields.map(field(backRead))],
    photos: { back: photoAddress('back'), face: photoAddress('face') },
    refusal_reasons: refusalReasons,
  };
}

export async function cardAppealPage(db: Db, status: 'open' | 'ruled' | undefined, page: number, rows: number) {
  let query = db.selectFrom('identity_appeals').innerJoin('users', 'users.id', 'identity_appeals.user_id');
  if (status) query = query.where('identity_appeals.status', '=', status === 'open' ? 0 : 1);
  const [found, counted] = await Promise.all([
    query.selectAll('identity_appeals').select('users.mobile').orderBy('identity_appeals.status').orderBy('identity_appeals.id', 'desc').limit(rows).offset((page - 1) * rows).execute(),
    countUpTo(db, query),
  ]);
  const holders = found.length
    ? await db
        .selectFrom('identity_verifications')
        .select(['id', 'user_id', 'card_number', 'status'])
        .where('card_number', 'in', found.map((a) => a.card_number))
        .where('status', 'in', [IdentityStatus.pending, IdentityStatus.approved])
        .execute()
    : [];
  return {
    rows: found.map((a): CardAppealRow => ({
      id: a.id,
      status: a.status,
      user_id: a.user_id,
      mobile: a.mobile,
      card_number: maskCardNumber(a.card_number),
      content: a.content,
      answer: a.answer,
      holders: holders.filter((h) => h.card_number === a.card_number).map((h) => ({ card_id: h.id, user_id: h.user_id, status: h.status })),
      created_at: Number(a.created_at),
      answered_at: a.answered_at === null ? null : Number(a.answered_at),
    })),
    ...counted,
  };
}
