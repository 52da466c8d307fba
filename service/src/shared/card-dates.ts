/**
 * Dates as cards print them and people type them — "2016.03.01", "2016-3-1", "2016/03/01", "20160301",
 * "2016年3月1日" — read as one form, "2016-03-01". A card issued to someone over 46 has no end: "长期".
 */
export const noEnd = '长期';

/** The date as "YYYY-MM-DD", or null when the text names no real day. */
export function cardDate(text: string): string | null {
  const match = /^(\d{4})\s*(?:[.\-/年]\s*(\d{1,2})\s*[.\-/月]\s*(\d{1,2})\s*日?|(\d{2})(\d{2}))$/.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2] ?? match[4]), Number(match[3] ?? match[5])];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return date.toISOString().slice(0, 10);
}
