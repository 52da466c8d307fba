/**
 * Times and dates as the app shows them. The marketplace works in China Standard Time (UTC+8, no
 * daylight saving), so a fixed offset is exact and the server's own time zone never matters.
 */
const offsetMs = 8 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

function parts(ms: number) {
  const d = new Date(ms + offsetMs);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), min: d.getUTCMinutes(), s: d.getUTCSeconds() };
}

/** "2026-12-01 10:00:00" */
export function secondText(ms: number): string {
  const p = parts(ms);
  return `${minuteText(ms)}:${pad(p.s)}`;
}

/** "2026-12-01 10:00" */
export function minuteText(ms: number): string {
  const p = parts(ms);
  return `${p.y}-${pad(p.m)}-${pad(p.d)} ${pad(p.h)}:${pad(p.min)}`;
}

/** Start of the calendar day in China that holds `ms`. */
export function chinaDayStart(ms: number): number {
  const day = 24 * 60 * 60 * 1000;
  return Math.floor((ms + offsetMs) / day) * day - offsetMs;
}

/** Today's calendar date in China, "2026-12-01". */
export function dateText(ms: number): string {
  const p = parts(ms);
  return `${p.y}-${pad(p.m)}-${pad(p.d)}`;
}

/** Start in China of the calendar date "2026-12-01". */
export function chinaDateStart(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y!, m! - 1, d!) - offsetMs;
}
