import { Code, type Envelope } from '@corvane/contract';
import type { PageContext } from './page.ts';
import { afterSuccessMs } from './steps.ts';

/** What a button that sends a request shows: Vant's loading while the request is out. */
export interface SendingState {
  sending: boolean;
}

/** One attempt at sending; resolves true when the screen is done (it is leaving), false to let the user try again. */
export type Attempt = () => Promise<boolean>;

/**
 * The guard of a button that sends a request: a tap while the request is out does nothing, so a double tap
 * sends once. After an attempt that succeeded the screen is on its way out, and every later tap is ignored too.
 */
export function guardSending(state: SendingState): (attempt: Attempt) => Promise<void> {
  let done = false;
  return async (attempt) => {
    if (state.sending || done) return;
    state.sending = true;
    try {
      done = await attempt();
    } finally {
      state.sending = false;
    }
  };
}

/**
 * The end of a form's request: on success its message is shown and the screen goes back `screens` screens
 * `afterMs` later (`afterSuccessMs` unless a screen keeps its message longer), so the message is read on the
 * way out. Resolves an attempt: true once the screen is leaving.
 */
export function leaveOnSuccess(ctx: Pick<PageContext, 'ui' | 'timers' | 'nav'>, answer: Envelope, screens = 1, afterMs = afterSuccessMs): boolean {
  if (answer.code !== Code.ok) return false;
  ctx.ui.toast(answer.msg);
  ctx.timers.setTimeout(() => ctx.nav.back(screens), afterMs);
  return true;
}
