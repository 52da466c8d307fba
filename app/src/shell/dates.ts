/** Date texts in local time; every number below 10 gets a leading zero. */

const two = (n: number) => String(n).padStart(2, '0');

const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

type DateInput = Date | number | string;

const asDate = (value: DateInput) => (value instanceof Date ? value : new Date(value));

/** "03/05" for 5 March. */
export function getMonth(value: DateInput): string {
  const d = asDate(value);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

/** "2021-03-05". */
export function getMonthAll(value: DateInput): string {
  const d = asDate(value);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "09:05:07", 24-hour clock. */
export function getTime(value: DateInput): string {
  const d = asDate(value);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "星期日" through "星期六". */
export function getWeek(value: DateInput): string {
  return weekdays[asDate(value).getDay()]!;
}

/**
 * A whole hour of the day as a clock reads it: 9 → "09:00", 0 → "00:00". Hours come as numbers or as the
 * texts a form holds; anything that is not an hour of 0–24 gives the empty text, so a screen never shows
 * a half-made time.
 */
export function hourText(hour: unknown): string {
  const text = typeof hour === 'number' ? String(hour) : typeof hour === 'string' ? hour.trim() : '';
  if (!/^\d{1,2}$/.test(text) || Number(text) > 24) return '';
  return `${two(Number(text))}:00`;
}

/** "09:00 - 17:00"; the empty text unless both ends are hours. */
export function hoursText(start: unknown, end: unknown): string {
  const from = hourText(start);
  const to = hourText(end);
  return from && to ? `${from} - ${to}` : '';
}
