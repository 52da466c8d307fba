/**
 * A first and a return visit on a slow phone, in headless Chromium: the CPU slowed four times and the
 * network held to 1.6 Mbps down, 750 kbps up and 150 ms of latency (CDP's own throttling). It prints each
 * figure beside its limit: the script sent compressed before the home list shows, the time until the list's
 * first cards are painted, and the requests a return visit makes for hashed files (which the browser
 * should keep for a year). The service holds 1,000 positions and answers the usual 200.
 */
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium.ts';
import { startService } from './bench-service.ts';
import { benchPhone } from './phone-context.ts';

const limits = { scriptKb: 150, visibleMs: 2500, hashedRequests: 0 };
const slowNetwork = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const cpuSlowdown = 4;
const runs = 3;

/** A page of `context` slowed down, with the requests that reached the service counted by path. */
async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession; reached: string[] }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slowNetwork);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const reached: string[] = [];
  const fromCache = new Set<string>();
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.url.startsWith('data:') || fromCache.has(requestId) || response.fromDiskCache || response.fromPrefetchCache) return;
    reached.push(new URL(response.url).pathname);
  });
  return { page, cdp, reached };
}

/** Opens the home screen and answers the milliseconds from the navigation to the first cards painted. */
async function openHome(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__firstCards !== undefined, null, { timeout: 120_000, polling: 50 });
  return page.evaluate(() => (window as any).__firstCards as number);
}

async function visit(context: BrowserContext, url: string) {
  const first = await slowPage(context);
  const visibleMs = await openHome(first.page, url);
  const scripts = await first.page.evaluate((until) => {
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= until,
    );
    return { sent: entries.reduce((sum, e) => sum + e.encodedBodySize, 0), decoded: entries.reduce((sum, e) => sum + e.decodedBodySize, 0), files: entries.length };
  }, visibleMs);
  await first.page.close();

  // A return visit: the same browser profile, a new page.
  const again = await slowPage(context);
  const returnMs = await openHome(again.page, url);
  const hashed = again.reached.filter((pathname) => pathname.startsWith('/assets/'));
  const figures = { visibleMs, returnMs, scripts, hashedRequests: hashed.length, requests: again.reached.length, reached: again.reached };
  await again.page.close();
  return figures;
}

const service = await startService(1000);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const results: Awaited<ReturnType<typeof visit>>[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const context = await benchPhone(browser, service.token);
    results.push(await visit(context, `http://127.0.0.1:${service.port}/`));
    await context.close();
  }
} finally {
  await browser.close();
  service.stop();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => bytes / 1024;
const scriptKb = median(results.map((r) => kb(r.scripts.sent)));
const visibleMs = median(results.map((r) => r.visibleMs));
const hashedRequests = Math.max(...results.map((r) => r.hashedRequests));
const row = (label: string, figure: string, limit: string, within: boolean) =>
  console.log(`${label.padEnd(44)} ${figure.padStart(10)}  ${`limit ${limit}`.padEnd(14)} ${within ? 'within' : 'OVER'}`);

console.log(`\nslow phone: ${cpuSlowdown}× CPU slow-down, 1.6 Mbps / 750 kbps, 150 ms latency (median of ${runs} fresh profiles)`);
row('script sent before the home list shows', `${scriptKb.toFixed(1)} KB`, `${limits.scriptKb} KB`, scriptKb <= limits.scriptKb);
row('home list visible after the navigation', `${(visibleMs / 1000).toFixed(2)} s`, `${limits.visibleMs / 1000} s`, visibleMs <= limits.visibleMs);
row('return visit: requests for hashed files', String(hashedRequests), String(limits.hashedRequests), hashedRequests <= limits.hashedRequests);
const last = results.at(-1)!;
console.log(
  `  (script: ${last.scripts.files} files, ${kb(last.scripts.decoded).toFixed(1)} KB unpacked; return visit: list after ` +
    `${(median(results.map((r) => r.returnMs)) / 1000).toFixed(2)} s, ${last.requests} requests: ${[...new Set(last.reached)].join(' ')})`,
);
