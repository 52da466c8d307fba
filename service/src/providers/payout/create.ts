/**
 * Builds the payout providers from the settings: for each kind of collection account, the real provider,
 * the sandbox, or nobody (the operator transfers by hand and marks the withdrawal paid). Bank cards are
 * always transferred by hand. The sandbox is built in every case, so a sandbox transfer still on its way
 * when the settings changed is still asked after.
 */
import { CollectionKind } from '@corvane/contract';
import type { Config } from '../../config.ts';
import type { ProviderCredentials } from '../credentials.ts';
import type { PayoutProvider } from './port.ts';
import { sandboxPayouts, type SandboxPayouts } from './sandbox.ts';
import { alipayPayouts } from './alipay.ts';
import { wxpayPayouts } from './wxpay.ts';

export interface PayoutProviders {
  /** Who transfers a withdrawal to an account of this kind; null when the operator does it by hand. */
  forKind(kind: number): PayoutProvider | null;
  /** By the name stored on a withdrawal or in the notify address. */
  byName(name: string): PayoutProvider | undefined;
  sandbox: SandboxPayouts;
}

/**
 * The name of the provider that transfers to an account of this kind, from the settings alone (the
 * operator's command line approves without building any provider); null when it goes by hand.
 */
export function payoutProviderName(payout: Config['pay']['payout'], kind: number): 'sandbox' | 'alipay' | 'wxpay' | null {
  const chosen = kind === CollectionKind.alipay ? payout.alipayProvider : kind === CollectionKind.wechat ? payout.wxpayProvider : 'manual';
  return chosen === 'manual' ? null : chosen;
}

export function createPayoutProviders(config: Config, credentials: ProviderCredentials): PayoutProviders {
  const { payout } = config.pay;
  const sandbox = sandboxPayouts({ dataDir: config.dataDir, key: credentials.sandboxKey });
  const notifyUrl = (name: string) => `${config.publicBaseUrl}/payout/notify/${name}`;
  const named = new Map<string, PayoutProvider>([['sandbox', sandbox]]);
  if (payout.alipayProvider === 'alipay') named.set('alipay', alipayPayouts({ credentials: credentials.alipay(), url: config.pay.alipay.gateway }));
  if (payout.wxpayProvider === 'wxpay') {
    const { apiBase, transferSceneId } = config.pay.wxpay;
    named.set('wxpay', wxpayPayouts({ credentials: credentials.wxpay(), base: apiBase, notifyUrl: notifyUrl('wxpay'), sceneId: transferSceneId }));
  }
  return {
    forKind: (kind) => {
      const name = payoutProviderName(payout, kind);
      return name ? named.get(name)! : null;
    },
    byName: (name) => named.get(name),
    sandbox,
  };
}
