import { test, type Browser, type BrowserContext } from '@playwright/test';

/** A second person on another phone: a new context with the same device settings as the test's own. */
export async function anotherPhone(browser: Browser): Promise<BrowserContext> {
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use;
  return browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId });
}
