import type { Query } from './page.ts';

export interface PageAddress {
  path: string;
  query: Query;
}

/** Splits "pages/a/b?x=1&y=2" (a leading "/" allowed) into its path and URL-decoded query. */
export function parseUrl(url: string): PageAddress {
  const [rawPath = '', search = ''] = splitOnce(url, '?');
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const [name = '', value = ''] = splitOnce(pair, '=');
    query[decode(name)] = decode(value);
  }
  return { path: rawPath.replace(/^\/+/, ''), query };
}

/** Builds a page address with URL-encoded values; records travel as JSON text this way. */
export function pageUrl(path: string, query: Record<string, string | number | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/**
 * A value handed over as JSON text in the query (a record, or a number that must stay a number), already
 * URL-decoded by `parseUrl`; `undefined` when the parameter is missing or is not JSON.
 */
export function queryJson<T>(text: string | undefined): T | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

function splitOnce(text: string, separator: string): [string, string] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}

/** A value that is not valid percent-encoding is kept as it came. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
