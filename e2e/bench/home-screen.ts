/**
 * The home screen with a long position list, in headless Chromium: the time from the list answer's
 * arrival to the first position cards on screen, and the JavaScript heap once the list is shown,
 * at 100 and at 9999 positions.
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../support/chromium.ts';
import { startService } from './bench-service.ts';
import { benchPhone } from './phone-context.ts';

/**
 * Measures one list size with its own service and browser. Each run gets a fresh context, so
 * storage and cache from one run do not reach the next.
 */
async function measure(size: number, runs = 3) {
  const service = await startService(size, { CORVANE_LIST_MAX_ROWS: '9999' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const figures: { paintMs: number; heapMb: number; cards: number }[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await benchPhone(browser, service.token);
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${service.port}/`);
      // The mark is set by the script that benchPhone installs, two animation frames after a card
      // is in the document.
      await page.waitForFunction(() => (window as any).__firstCards !== undefined, null, { timeout: 30_000 });
      const timing = await page.evaluate(() => {
        // Both times count from the same navigation start, so they can be subtracted: an answer
        // ending at 400 ms and cards at 650 ms give 250.
        const answer = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/position/subject/getIndexSubject'))
          .at(-1) as PerformanceResourceTiming | undefined;
        return { paintMs: (window as any).__firstCards - (answer?.responseEnd ?? 0), cards: document.querySelectorAll('.position-card').length };
      });
      const cdp = await context.newCDPSession(page);
      // Collecting garbage first keeps the heap figure to what the page still holds.
      await cdp.send('HeapProfiler.collectGarbage');
      // The metrics are read only after the Performance domain is enabled.
      await cdp.send('Performance.enable');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      figures.push({ paintMs: timing.paintMs, heapMb: heap / 1024 / 1024, cards: timing.cards });
      await context.close();
    }
  } finally {
    await browser.close();
    service.stop();
  }
  // Sorts the fresh array made by map; with three values, index 1 is the middle one.
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return {
    size,
    paintMs: median(figures.map((f) => f.paintMs)),
    heapMb: median(figures.map((f) => f.heapMb)),
    cards: figures[0]!.cards,
  };
}

const results = [];
// The sizes run one after the other so that they do not compete for the processor.
for (const size of [100, 9999]) results.push(await measure(size));
// The "3" is fixed text and has to follow the default of `runs`.
console.log('\nhome screen in headless Chromium (median of 3)');
console.log('positions  answer→first cards ms  JS heap MB  cards in DOM');
for (const r of results) {
  console.log(`${String(r.size).padStart(9)}  ${r.paintMs.toFixed(1).padStart(21)}  ${r.heapMb.toFixed(1).padStart(10)}  ${String(r.cards).padStart(12)}`);
}
