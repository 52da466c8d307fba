import type { PaymentOutcome, PaymentPort } from '../payment.ts';
import { followFrame } from './frameHistory.ts';

/** Where the sandbox cashier lands once the payer has confirmed or cancelled. */
export const cashierResultPath = '/pay/sandbox/result';

/** The outcome a cashier page's address stands for; null while the payer is still on the cashier. */
export function cashierOutcome(address: { pathname: string; search: string }): PaymentOutcome | null {
  if (!address.pathname.endsWith(cashierResultPath)) return null;
  return new URLSearchParams(address.search).get('status') === 'success' ? 'success' : 'failure';
}

function cashierAddress(orderInfo: unknown, baseURL: string): string | null {
  const url = (orderInfo as { cashier_url?: unknown } | null)?.cashier_url;
  if (typeof url !== 'string' || url === '') return null;
  return new URL(url, new URL(baseURL || '/', window.location.href)).href;
}

/**
 * A browser has no phone payment service, so it plays one with the service's sandbox cashier: the
 * cashier fills the screen in a frame, and the frame arriving at the result address ends the payment,
 * as the provider's own screen would return to the app. Closing the overlay is a cancellation.
 */
export function webPayment(baseURL: string): PaymentPort {
  return {
    requestPayment: (_provider, orderInfo) =>
      new Promise<PaymentOutcome>((resolve) => {
        const address = cashierAddress(orderInfo, baseURL);
        if (!address) return resolve('failure');

        const overlay = document.createElement('div');
        overlay.className = 'cashier-overlay';
        overlay.setAttribute('style', 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#f5f5f5');
        const close = document.createElement('button');
        close.type = 'button';
        close.textContent = '关闭';
        close.setAttribute('aria-label', '关闭收银台');
        close.setAttribute('style', 'align-self:flex-end;margin:8px 12px;padding:6px 12px;border:0;background:none;font-size:15px;color:#666');
        const frame = document.createElement('iframe');
        frame.title = '收银台';
        frame.setAttribute('style', 'flex:1;width:100%;border:0;background:#fff');

        // The cashier's pages are stepped over while the frame is still there, so the app's own entry is the
        // current one again when the payment ends.
        const history = followFrame(frame);

        let finished = false;
        const finish = async (outcome: PaymentOutcome) => {
          if (finished) return;
          finished = true;
          overlay.style.visibility = 'hidden';
          await history.rewind();
          overlay.remove();
          resolve(outcome);
        };
        close.addEventListener('click', () => void finish('failure'));
        frame.addEventListener('load', () => {
          if (finished) return;
          let outcome: PaymentOutcome | null = null;
          try {
            const at = frame.contentWindow?.location;
            if (at) outcome = cashierOutcome(at);
          } catch {
            // A cashier on another origin cannot be read; the overlay's close button still ends it.
          }
          if (outcome) void finish(outcome);
        });

        frame.src = address;
        overlay.append(close, frame);
        document.body.appendChild(overlay);
      }),
  };
}
