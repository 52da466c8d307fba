import type { FirstAnswers } from '../first.ts';

/**
 * The client's fetch, for a start whose first script already sent some of the app's requests (first.ts): a
 * request of the same address, body and session is answered by the one already on its way, once; every
 * other goes out as it is.
 */
export function withFirstAnswers(fetch: typeof globalThis.fetch, first: FirstAnswers | undefined): typeof globalThis.fetch {
  if (!first) return fetch;
  return (input, init = {}) => first.take(String(input), init) ?? fetch(input, init);
}
