/**
 * The outside services the marketplace talks to, each behind a port so that tests and the embedded
 * setup use a local implementation with the same interface as the real adapter.
 */
import type { Geocoder } from './geocode/port.ts';
import type { PaymentProviders } from './payment/create.ts';
import type { PayoutProviders } from './payout/create.ts';
import type { SmsProvider } from './sms/port.ts';
import type { PictureStorage } from './storage/port.ts';
import type { PictureCodeDrawer, PictureCodeOutbox } from './captcha/port.ts';
import type { CardReader } from './ocr/port.ts';
import type { PushProviders } from './push/port.ts';

export interface Providers {
  sms: SmsProvider;
  payments: PaymentProviders;
  /** Who transfers withdrawals out, per kind of collection account. */
  payouts: PayoutProviders;
  geocoder: Geocoder;
  pictures: PictureStorage;
  /** Pictures only their owner may see (identity cards), apart from every public one. */
  privatePictures: PictureStorage;
  pictureCodes: PictureCodeDrawer;
  /** Development only: the texts of the picture codes drawn. */
  pictureCodeOutbox: PictureCodeOutbox | null;
  /** Null when no recogniser is set up: the person types the card's fields. */
  cardReader: CardReader | null;
  /** A sender per push channel the operator set up. */
  push: PushProviders;
}
