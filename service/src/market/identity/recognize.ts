/**
 * `getCardInfo`: what a recogniser reads of one photo — the side it shows, whichever slot the person put it
 * in, and that side's fields. Birth and sex follow from a well-formed number when the reader missed them.
 * The reading is kept beside the photo's upload, so the card submitted later keeps what was read next to what
 * the person sent. Without a reader, when it fails, or when it reads nothing, the person types the fields.
 */
import type { CardSideReading } from '@corvane/contract';
import type { Trx } from '../../db/schema.ts';
import type { CardReader, CardSide } from '../../providers/ocr/port.ts';
import { readCount } from '../../providers/ocr/port.ts';
import { birthDateOf, isCitizenNumber, sexOf } from '../../shared/citizen-number.ts';
import { Refusal } from '../refusal.ts';

export class CardUnreadable extends Refusal {
  constructor(cause?: unknown) {
    super('无法识别，请手动填写');
    if (cause) this.cause = cause;
  }
}

export async function readCard(reader: CardReader | null, picture: Buffer, expected: CardSide): Promise<CardSideReading> {
  if (!reader) throw new CardUnreadable();
  let reading;
  try {
    reading = await reader.read(picture, expected);
  } catch (error) {
    throw new CardUnreadable(error);
  }
  if (reading.side === null) throw new CardUnreadable();
  if (reading.side === 'back') {
    if (readCount(reading.back) === 0) throw new CardUnreadable();
    return { side: 'back', ...reading.back };
  }
  const face = { ...reading.face };
  if (readCount(face) === 0) throw new CardUnreadable();
  if (isCitizenNumber(face.num)) {
    face.birth ||= birthDateOf(face.num)!;
    face.sex ||= sexOf(face.num);
  }
  return { side: 'face', ...face };
}

/** Keeps what was read of an upload (a photo read again keeps its latest reading). */
export async function keepReading(trx: Trx, upload: { id: string; user_id: number }, reading: CardSideReading, now: number): Promise<void> {
  const { side, ...fields } = reading;
  const values = { side, fields: JSON.stringify(fields), read_at: now };
  await trx
    .insertInto('card_readings')
    .values({ upload_id: upload.id, user_id: upload.user_id, ...values })
    .onConflict((oc) => oc.column('upload_id').doUpdateSet(values))
    .execute();
}
