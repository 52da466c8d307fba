import type { TimerId, Timers } from '../../platform/ports.ts';

export const codeButtonLabel = '获取验证码';

/** The text-message code button's clock: ready → counting → ready; it reports every label change. */
export interface Countdown {
  readonly ready: boolean;
  start(): void;
  /** Ends the count at once, e.g. when its screen closes. */
  stop(): void;
}

export interface CountdownFace {
  /** The label while counting, from the seconds left. */
  label(seconds: number): string;
  /** The last number shown before the button is ready again: 1, or 0 on screens that show "0秒" too. */
  last: number;
}

/** The login and collection screens' face: "60s后重新获取" down to 1 s. */
export const sentFace: CountdownFace = { label: (seconds) => `${seconds}s后重新获取`, last: 1 };

/** Counts from `seconds` down to the face's last number, one a second, then is ready a second later. */
export function createCountdown(timers: Timers, onLabel: (label: string) => void, face: CountdownFace = sentFace, seconds = 60): Countdown {
  let remaining = 0;
  let counting = false;
  let timer: TimerId | undefined;

  const tick = () => {
    remaining -= 1;
    if (remaining >= face.last) {
      onLabel(face.label(remaining));
      timer = timers.setTimeout(tick, 1000);
    } else {
      timer = undefined;
      counting = false;
      onLabel(codeButtonLabel);
    }
  };

  return {
    get ready() {
      return !counting;
    },
    start() {
      if (counting) return;
      counting = true;
      remaining = seconds + 1;
      tick();
    },
    stop() {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
      counting = false;
      onLabel(codeButtonLabel);
    },
  };
}
