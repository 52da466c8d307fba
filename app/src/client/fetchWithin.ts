import type { Timers } from '../platform/ports.ts';
import { networkTimeoutMs } from '../settings.ts';

export interface FetchDeps {
  fetch: typeof globalThis.fetch;
  timers: Timers;
}

/**
 * Sends a request and reads its answer, giving up after the network time-out. The clock is the app's
 * timers, so tests drive it; a give-up rejects like any transport failure.
 */
export async function fetchWithin<T>(deps: FetchDeps, url: string, init: RequestInit, read: (response: Response) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  const timer = deps.timers.setTimeout(() => abort.abort(), networkTimeoutMs);
  try {
    return await read(await deps.fetch(url, { ...init, signal: abort.signal }));
  } finally {
    deps.timers.clearTimeout(timer);
  }
}
