/** Chooses each provider's implementation from the settings, once, at start. */
import path from 'node:path';
import type { Config } from '../config.ts';
import type { Providers } from './index.ts';
import type { SmsProvider } from './sms/port.ts';
import { outboxSms } from './sms/outbox.ts';
import { gatewaySms } from './sms/gateway.ts';
import { createPaymentProviders } from './payment/create.ts';
import { tableGeocoder } from './geocode/table.ts';
import { diskStorage } from './storage/disk.ts';
import { svgPictureCodes } from './captcha/svg.ts';

export function createProviders(config: Config, now: () => number): Providers {
  return {
    sms: createSms(config, now),
    payments: createPaymentProviders(config),
    geocoder: tableGeocoder,
    pictures: diskStorage(path.join(config.dataDir, 'uploads')),
    pictureCodes: svgPictureCodes,
  };
}

function createSms(config: Config, now: () => number): SmsProvider {
  return config.sms.provider === 'gateway'
    ? gatewaySms({ url: config.sms.gatewayUrl, key: config.sms.gatewayKey, sign: config.sms.gatewaySign })
    : outboxSms(config.dataDir, now);
}
