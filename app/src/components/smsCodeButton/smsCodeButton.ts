import { Code, type Envelope } from '@corvane/contract';
import type { PageContext } from '../../shell/page.ts';
import { createCountdown } from './countdown.ts';

export interface SmsCodeButton {
  /** The button's tap. */
  send(): Promise<void>;
  /** Ends the count, for the screen's `onUnload`. */
  stop(): void;
}

/**
 * The text-message code button's logic. The code counts as sent only once the service has sent it, so a
 * refusal leaves the button ready; a tap while a request is out or during the 60 s count sends nothing.
 * Screens differ only in the number the code goes to, which `mobile` reads at the tap.
 */
export function createSmsCodeButton(
  ctx: Pick<PageContext, 'api' | 'ui' | 'timers'>,
  mobile: () => string | undefined,
  onLabel: (label: string) => void,
  /** Hears a refusal after the client has shown it, for a screen that explains more. */
  onRefused?: (answer: Envelope) => void,
  /** For a screen that sends more with the number (a picture code) and hears when a code went out. */
  more: { fields?: () => Record<string, string>; onSent?: () => void } = {},
): SmsCodeButton {
  const countdown = createCountdown(ctx.timers, onLabel);
  let sending = false;

  return {
    async send() {
      if (!countdown.ready) return ctx.ui.toast('倒计时结束后再发送');
      if (sending) return;
      sending = true;
      ctx.ui.loading('正在获取验证码');
      const answer = await ctx.api.sendSms({ mobile: mobile(), type: 1, ...more.fields?.() });
      sending = false;
      if (answer.code !== Code.ok) {
        ctx.ui.hideLoading();
        return onRefused?.(answer);
      }
      ctx.ui.toast('验证码已发送');
      more.onSent?.();
      countdown.start();
      ctx.timers.setTimeout(() => ctx.ui.hideLoading(), 2000);
    },
    stop: () => countdown.stop(),
  };
}
