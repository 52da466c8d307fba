import type { TimerId, Timers } from '../shell/page.ts';

export const codeButtonLabel = '获取验证码';

/** The text-message code button's clock: ready → counting for 60 s → ready; it reports every label change. */
export interface Countdown {
  readonly ready: boolean;
  start(): void;
  /** Ends the count at once, e.g. when its screen closes. */
  stop(): void;
}

export function createCountdown(timers: Timers, onLabel: (label: string) => void, seconds = 60): Countdown {
  let remaining = 0;
  let timer: TimerId | undefined;

  const tick = () => {
    remaining -= 1;
    if (remaining > 0) {
      onLabel(`${remaining}s后重新获取`);
      timer = timers.setTimeout(tick, 1000);
    } else {
      timer = undefined;
      onLabel(codeButtonLabel);
    }
  };

  return {
    get ready() {
      return remaining <= 0;
    },
    start() {
      if (remaining > 0) return;
      remaining = seconds + 1;
      tick();
    },
    stop() {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
      remaining = 0;
      onLabel(codeButtonLabel);
    },
  };
}
