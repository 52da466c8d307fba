import { expect, type Page, type Request } from '@playwright/test';
import { eventStreamPath } from '@corvane/contract';

/**
 * Whether a page's requests have settled: none in flight for half a second. The event stream aside: a
 * signed-in app keeps it open for as long as it runs, so Playwright's own 'networkidle' never comes then.
 * Watching starts with the first call on a page (`watchRequests` starts it earlier, before anything is sent).
 */
const watched = new WeakMap<Page, { pending: Set<Request>; last: number }>();
const quietMs = 500;

export function watchRequests(page: Page): { pending: Set<Request>; last: number } {
  let state = watched.get(page);
  if (state) return state;
  const tracked = { pending: new Set<Request>(), last: Date.now() };
  const done = (request: Request) => {
    if (tracked.pending.delete(request)) tracked.last = Date.now();
  };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === eventStreamPath) return;
    tracked.pending.add(request);
    tracked.last = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  watched.set(page, tracked);
  state = tracked;
  return state;
}

export async function networkSettled(page: Page): Promise<void> {
  const state = watchRequests(page);
  await page.waitForLoadState('load');
  await expect.poll(() => state.pending.size === 0 && Date.now() - state.last >= quietMs, { intervals: [100], timeout: 30_000 }).toBe(true);
}
