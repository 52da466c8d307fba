/**
 * `getCardInfo`: what a recogniser reads of one side, as the form's fields. Birth and sex follow from a
 * well-formed number when the reader missed them. Without a reader, when it fails, or when it reads
 * nothing, the person types the fields instead.
 */
import type { CardFields, CardReader, CardSide, FaceFields } from '../../providers/ocr/port.ts';
import { birthDateOf, isCitizenNumber, sexOf } from '../../shared/citizen-number.ts';
import { Refusal } from '../refusal.ts';

export class CardUnreadable extends Refusal {
  constructor(cause?: unknown) {
    super('无法识别，请手动填写');
    if (cause) this.cause = cause;
  }
}

export async function readCard<S extends CardSide>(reader: CardReader | null, picture: Buffer, side: S): Promise<CardFields<S>> {
  if (!reader) throw new CardUnreadable();
  let fields: CardFields<S>;
  try {
    fields = await reader.read(picture, side);
  } catch (error) {
    throw new CardUnreadable(error);
  }
  if (Object.values(fields).every((value) => value === '')) throw new CardUnreadable();
  if (side === 'face') {
    const face = fields as FaceFields;
    if (isCitizenNumber(face.num)) {
      face.birth ||= birthDateOf(face.num)!;
      face.sex ||= sexOf(face.num);
    }
  }
  return fields;
}
