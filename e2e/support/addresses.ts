import { request, test, type APIRequestContext, type Browser, type BrowserContext } from '@playwright/test';

/**
 * The service believes the client address a proxy on the loopback names (X-Forwarded-For), so a phone of a
 * test can stand at an address of its own: a new browser context with the test's device settings, on the
 * service at `baseURL`, there.
 */
export function phoneAt(browser: Browser, baseURL: string, address: string): Promise<BrowserContext> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use;
  return browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, extraHTTPHeaders: { 'x-forwarded-for': address } });
}

/** Requests from `address` without a browser, as a script elsewhere sends them. */
export function requestsFrom(baseURL: string, address: string): Promise<APIRequestContext> {
  return request.newContext({ baseURL, extraHTTPHeaders: { 'x-forwarded-for': address } });
}
