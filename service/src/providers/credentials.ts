/**
 * The providers' keys, read once for payments and payouts alike (the same Alipay app and WeChat Pay
 * merchant do both) and only when a real provider asks for them, so the sandbox needs no key file.
 */
import type { Config } from '../config.ts';
import { alipayCredentials, type AlipayCredentials } from './alipay/credentials.ts';
import { wxpayCredentials, type WxpayCredentials } from './wxpay/credentials.ts';
import { sandboxKey } from './payment/sandbox.ts';

export interface ProviderCredentials {
  alipay(): AlipayCredentials;
  wxpay(): WxpayCredentials;
  /**
   * The sandbox's signing key, generated on the first start: in the database on PostgreSQL, where every
   * host must hold the same one (handed in), else in `data/sandbox-pay.key`.
   */
  sandboxKey: Buffer;
}

const once = <T>(make: () => T) => {
  let made: T | undefined;
  return () => (made ??= make());
};

export function providerCredentials(config: Config, sharedSandboxKey?: Buffer): ProviderCredentials {
  const { alipay, wxpay } = config.pay;
  return {
    alipay: once(() => alipayCredentials(alipay)),
    wxpay: once(() => wxpayCredentials(wxpay)),
    sandboxKey: sharedSandboxKey ?? sandboxKey(config.dataDir),
  };
}
