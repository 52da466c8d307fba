/**
 * The outside services the marketplace talks to, each behind a port so that tests and the embedded
 * setup use a local implementation with the same interface as the real adapter.
 */
import type { SmsProvider } from './sms/port.ts';

export interface Providers {
  sms: SmsProvider;
}
