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

export interface CardReader {
  /** Throws when the reader could not run (a timeout, an unreachable service); reading nothing is no error. */
  read<S extends CardSide>(picture: Buffer, side: S): Promise<CardFields<S>>;
}

export const emptyFields = <S extends CardSide>(side: S): CardFields<S> =>
  (side === 'face'
    ? { name: '', num: '', nationality: '', sex: '', birth: '', address: '' }
    : { start_date: '', end_date: '', issue: '' }) as CardFields<S>;
