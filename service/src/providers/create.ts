import type { Config } from '../config.ts';
import type { Providers } from './index.ts';
import type { SmsProvider } from './sms/port.ts';

/** Chooses each provider's implementation from the settings. */
export function createProviders(config: Config): Providers {
  return { sms: createSms(config) };
}

function createSms(_config: Config): SmsProvider {
  // Filled in by the text-message providers (outbox | gateway).
  return { send: async () => {} };
}
