import type { Config } from '../config.ts';
import type { Providers } from './index.ts';
import type { SmsProvider } from './sms/port.ts';
import { outboxSms } from './sms/outbox.ts';
import { gatewaySms } from './sms/gateway.ts';

/** Chooses each provider's implementation from the settings. */
export function createProviders(config: Config): Providers {
  return { sms: createSms(config) };
}

function createSms(config: Config): SmsProvider {
  return config.sms.provider === 'gateway'
    ? gatewaySms({ url: config.sms.gatewayUrl, key: config.sms.gatewayKey, sign: config.sms.gatewaySign })
    : outboxSms(config.dataDir);
}
