import { Code, type Envelope } from '@corvane/contract';
import type { PageContext } from '../../shell/page.ts';
import { createCountdown } from './countdown.ts';
import { pictureCodeGate, type PictureCodeState } from './pictureCode.ts';

export interface SmsCodeButton {
  /** The button's tap. */
  send(): Promise<void>;
  /** Ends the count, for the screen's `onUnload`. */
  stop(): void;
  /** The tap on the picture code, which draws another. */
  refreshPicture(): Promise<void>;
}

/**
 * The text-message code button's logic. The code counts as sent only once the service has sent it, so a
 * refusal leaves the button ready; a tap while a request is out or during the 60 s count sends nothing.
 * Screens differ only in the number the code goes to, which `mobile` reads at the tap, and in what more a
 * send carries (`fields`). Every screen shows the picture code the service may ask for first: its row's
 * state is `picture`, kept by the screen so its layout shows it (`PictureCodeField`).
 */
export function createSmsCodeButton(
  ctx: Pick<PageContext, 'api' | 'ui' | 'timers'>,
  mobile: () => string | undefined,
  onLabel: (label: string) => void,
  picture: PictureCodeState,
  more: { fields?: () => Record<string, string> } = {},
): SmsCodeButton {
  const countdown = createCountdown(ctx.timers, onLabel);
  const gate = pictureCodeGate(ctx, picture);
  let sending = false;

  return {
    async send() {
      if (!countdown.ready) return ctx.ui.toast('倒计时结束后再发送');
      if (sending) return;
      const missing = gate.missing();
      if (missing) return ctx.ui.toast(missing);
      sending = true;
      ctx.ui.loading('正在获取验证码');
      const answer: Envelope = await ctx.api.sendSms({ mobile: mobile(), type: 1, ...more.fields?.(), ...gate.fields() });
      sending = false;
      if (answer.code !== Code.ok) {
        ctx.ui.hideLoading();
        return gate.refused(answer);
      }
      ctx.ui.toast('验证码已发送');
      gate.sent();
      countdown.start();
      ctx.timers.setTimeout(() => ctx.ui.hideLoading(), 2000);
    },
    stop: () => countdown.stop(),
    refreshPicture: gate.draw,
  };
}
