/** A logged-in phone for the browser benchmarks: its first painted position cards are marked in the page. */
import type { Browser, BrowserContext } from '@playwright/test';

export async function benchPhone(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((token) => {
    localStorage.setItem('token', JSON.stringify(token));
    // Marks the moment the first position card is in the document and a frame has been painted.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.position-card')) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => ((window as any).__firstCards = performance.now())));
    }).observe(document, { childList: true, subtree: true });
  }, token);
  return context;
}
