/**
 * The first minutes of a visit as a phone sees them: what it is allowed to keep, and what it prints.
 */
import { expect, test } from '@playwright/test';
import { logIn } from '../support/login.ts';
import { openTab, shown } from '../support/screens.ts';

test('everything a visit fetches but the page itself is kept for good, and no screen prints an error', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
  page.on('pageerror', (error) => void errors.push(error.message));
  const fetched: { url: string; cache: string }[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() !== 'GET' || request.resourceType() === 'document') return;
    fetched.push({ url: new URL(response.url()).pathname + new URL(response.url()).search, cache: response.headers()['cache-control'] ?? '' });
  });

  await logIn(page, context, '13500000091');
  await expect(shown(page).locator('.position-card').first()).toBeVisible();
  // The home screen's banners and categories are pictures the service names by address.
  await expect(shown(page).locator('.home__banner-img').first()).toHaveJSProperty('complete', true);
  await openTab(page, '我的');
  await openTab(page, '消息');
  await page.waitForLoadState('networkidle');

  // The login screen's own pages (the outbox the code is read from) are this machine's, not the app's.
  const kept = fetched.filter((entry) => !entry.url.startsWith('/dev/'));
  expect(kept.map((entry) => entry.url)).toEqual(expect.arrayContaining([expect.stringMatching(/^\/static\/img\/banner\/.+\?v=\w+$/)]));
  expect(kept.filter((entry) => !entry.cache.includes('immutable'))).toEqual([]);
  expect(errors).toEqual([]);
});
