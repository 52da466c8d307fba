/**
 * The outside services the marketplace talks to, each behind a port so that tests and the embedded
 * setup use a local implementation with the same interface as the real adapter.
 */
import type { Geocoder } from './geocode/port.ts';
import type { PaymentProviders } from './payment/create.ts';
import type { SmsProvider } from './sms/port.ts';
import type { PictureStorage } from './storage/port.ts';
import type { PictureCodeDrawer } from './captcha/port.ts';

export interface Providers {
  sms: SmsProvider;
  payments: PaymentProviders;
  geocoder: Geocoder;
  pictures: PictureStorage;
  pictureCodes: PictureCodeDrawer;
}
