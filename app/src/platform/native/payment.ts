import { registerPlugin } from '@capacitor/core';
import type { PaymentOutcome, PaymentPort, PaymentProvider } from '../payment.ts';

/**
 * The app's own Capacitor plugin around the providers' phone kits (Alipay's `payV2` with the signed order
 * text, WeChat Pay's `PayReq` with the prepay fields). It resolves with the provider's outcome and
 * rejects only when the kit is missing or refuses the order information.
 */
export interface CorvanePayPlugin {
  pay(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<{ result: PaymentOutcome }>;
}

export function nativePayment(plugin: CorvanePayPlugin = registerPlugin<CorvanePayPlugin>('CorvanePay')): PaymentPort {
  return {
    async requestPayment(provider, orderInfo) {
      try {
        const { result } = await plugin.pay({ provider, orderInfo });
        return result === 'success' ? 'success' : 'failure';
      } catch {
        return 'failure';
      }
    },
  };
}
