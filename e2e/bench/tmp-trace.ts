/*
 * Prints the load timeline of one home screen visit on a throttled phone, against a service with
 * 1,000 positions. The page is slowed through CDP before it navigates, then its own performance
 * entries are read once the first cards are painted. Times are in milliseconds from the start of
 * the navigation.
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../support/chromium.ts';
import { startService } from './bench-service.ts';
import { benchPhone } from './phone-context.ts';
const service = await startService(1000);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await benchPhone(browser, service.token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, hence the division by 8: 1,600,000 bits are 200,000 bytes.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://127.0.0.1:${service.port}/`);
  await page.waitForFunction(() => (window as any).__firstCards !== undefined, null, { timeout: 120_000, polling: 50 });
  // Entries are turned into plain strings and numbers inside the page, because only serialisable
  // values come back from evaluate. Each resource line holds start, end, compressed size and the
  // address without its host.
  const t = await page.evaluate(() => ({
    cards: (window as any).__firstCards,
    nav: performance.getEntriesByType('navigation').map((e: any) => ({ resp: e.responseEnd, dcl: e.domContentLoadedEventEnd })),
    res: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => `${e.startTime.toFixed(0).padStart(5)} ${e.responseEnd.toFixed(0).padStart(5)} ${String(e.encodedBodySize).padStart(7)} ${e.name.replace(/^https?:\/\/[^/]+/, '')}`),
    paint: performance.getEntriesByType('paint').map((e) => `${e.name} ${e.startTime.toFixed(0)}`),
  }));
  console.log(JSON.stringify(t.nav), t.paint, 'cards', t.cards.toFixed(0));
  console.log(t.res.join('\n'));
} finally { await browser.close(); service.stop(); }
