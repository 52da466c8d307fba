import { test, type Browser, type BrowserContext } from '@playwright/test';

/**
 * A second person on another phone: a new context with the same device settings as the test's own, on the
 * project's service or on the one at `serviceUrl` (a test that uses another service says which).
 */
export async function anotherPhone(browser: Browser, serviceUrl?: string): Promise<BrowserContext> {
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use;
  return browser.newContext({ baseURL: serviceUrl ?? baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId });
}
