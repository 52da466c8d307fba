/**
 * Reads an identity card's photo. A reader answers what it could read of the side it was shown and leaves
 * the rest empty; the person corrects or types the fields, and the operator compares them with the photo,
 * so a reading is a help to the form and never a proof of identity.
 */
import type { CardBackReading, CardFaceReading } from '@corvane/contract';

/** "face": the portrait side (name, number, sex, nationality, birth, address); "back": the side with the issuing office and validity. */
export type CardSide = 'face' | 'back';

/** What a reader answers of each side, in the form's field names: the records `getCardInfo` sends. */
export type FaceFields = CardFaceReading;
export type BackFields = CardBackReading;

export type CardFields<S extends CardSide> = S extends 'face' ? FaceFields : BackFields;

/**
 * What a reader made of one photo: the side it shows (whichever slot the person put it in), or null when
 * nothing on it says, and the fields of both sides as far as it read them.
 */
export interface CardReading {
  side: CardSide | null;
  face: FaceFields;
  back: BackFields;
}

export interface CardReader {
  /**
   * Reads a photo of either side; `expected` is the side the person meant it to be, which decides only what
   * the photo itself leaves open. Throws when the reader could not run (a timeout, an unreachable service);
   * reading nothing is no error.
   */
  read(picture: Buffer, expected: CardSide): Promise<CardReading>;
}

export const emptyFields = <S extends CardSide>(side: S): CardFields<S> =>
  (side === 'face'
    ? { name: '', num: '', nationality: '', sex: '', birth: '', address: '' }
    : { start_date: '', end_date: '', issue: '' }) as CardFields<S>;

/** How many of the fields were read. */
export const readCount = (fields: FaceFields | BackFields) => Object.values(fields).filter((value) => value !== '').length;
