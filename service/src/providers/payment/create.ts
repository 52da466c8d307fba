/**
 * Builds the payment providers from the settings. Alipay and WeChat Pay each run either
 * for real or through the sandbox; both sandboxes are one provider, since one cashier serves either.
 */
import type { Config } from '../../config.ts';
import type { PaymentProvider } from './port.ts';
import { sandboxProvider } from './sandbox.ts';
import { alipayProvider } from './alipay.ts';
import { wxpayProvider } from './wxpay.ts';
import type { ProviderCredentials } from '../credentials.ts';

export interface PaymentProviders {
  /** Who takes Alipay payments: the real Alipay or the sandbox. */
  alipay: PaymentProvider;
  /** Who takes WeChat Pay payments: the real WeChat Pay or the sandbox. */
  wxpay: PaymentProvider;
  /** By the name in the notify address; only providers in use are found. */
  byName(name: string): PaymentProvider | undefined;
  sandboxKey: Buffer;
}

export function createPaymentProviders(config: Config, credentials: ProviderCredentials): PaymentProviders {
  const sandbox = sandboxProvider({ key: credentials.sandboxKey, publicBaseUrl: config.publicBaseUrl });
  const notifyUrl = (name: string) => `${config.publicBaseUrl}/pay/notify/${name}`;
  const alipay =
    config.pay.alipayProvider === 'alipay'
      ? alipayProvider({ credentials: credentials.alipay(), sellerId: config.pay.alipay.sellerId, notifyUrl: notifyUrl('alipay') })
      : sandbox;
  const wxpay =
    config.pay.wxpayProvider === 'wxpay'
      ? wxpayProvider({ credentials: credentials.wxpay(), base: config.pay.wxpay.apiBase, notifyUrl: notifyUrl('wxpay') })
      : sandbox;
  const named = new Map<string, PaymentProvider>([alipay, wxpay].map((p) => [p.name, p]));
  return {
    alipay,
    wxpay,
    byName: (name) => named.get(name),
    sandboxKey: credentials.sandboxKey,
  };
}
