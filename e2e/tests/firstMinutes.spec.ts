/**
 * The first minutes of a visit as a phone sees them: what it is allowed to keep, and what it prints.
 */
import { expect, test } from '@playwright/test';
import { eventStreamPath } from '@corvane/contract';
import { logIn } from '../support/login.ts';
import { openTab, shown } from '../support/screens.ts';
import { networkSettled, watchRequests } from '../support/settled.ts';

test('everything a visit fetches but the page itself is kept for good, and no screen prints an error', async ({ page, context }) => {
  watchRequests(page);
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
  await networkSettled(page);

  // The login screen's own pages (the outbox the code is read from) are this machine's, not the app's; the
  // event stream is news as it happens, never a file to keep.
  const kept = fetched.filter((entry) => !entry.url.startsWith('/dev/') && entry.url !== eventStreamPath);
  expect(kept.map((entry) => entry.url)).toEqual(expect.arrayContaining([expect.stringMatching(/^\/static\/img\/banner\/.+\?v=\w+$/)]));
  expect(kept.filter((entry) => !entry.cache.includes('immutable'))).toEqual([]);
  expect(errors).toEqual([]);
});

/** The share of a frame's pixels that are white, and of those in the brand colour, read in a page of its own. */
async function shares(reader: import('@playwright/test').Page, frames: string[]): Promise<{ white: number; brand: number }[]> {
  return reader.evaluate(async (frames) => {
    const results: { white: number; brand: number }[] = [];
    for (const frame of frames) {
      const image = new Image();
      image.src = `data:image/png;base64,${frame}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const drawing = canvas.getContext('2d')!;
      drawing.drawImage(image, 0, 0);
      const { data } = drawing.getImageData(0, 0, canvas.width, canvas.height);
      let white = 0;
      let brand = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        if (r > 245 && g > 245 && b > 245) white += 1;
        else if (Math.abs(r - 229) < 16 && Math.abs(g - 163) < 16 && b < 40) brand += 1;
      }
      const pixels = data.length / 4;
      results.push({ white: white / pixels, brand: brand / pixels });
    }
    return results;
  }, frames);
}

test('a start shows no white frame between the start screen and the home screen, on a slow phone', async ({ page, context }) => {
  await logIn(page, context, '13500000092');
  const phone = await context.newPage();
  const cdp = await context.newCDPSession(phone);
  // Slowed as a cheap phone is, so any gap between the two screens lasts long enough to be painted.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
    frames.push(data);
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 390, maxHeight: 844, everyNthFrame: 1 });
  await phone.goto('/');
  await expect(shown(phone).locator('.position-card').first()).toBeVisible();
  // A frame or two more, so the one with the cards is among those kept.
  await phone.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await cdp.send('Page.stopScreencast');

  const reader = await context.newPage();
  const painted = await shares(reader, frames);
  // From the first frame of the start screen (mostly brand colour) on, every frame shows something.
  const start = painted.findIndex((frame) => frame.brand > 0.6);
  expect(start, `${frames.length} frames, none of the start screen`).toBeGreaterThanOrEqual(0);
  const after = painted.slice(start);
  expect(after.filter((frame) => frame.white > 0.97)).toEqual([]);
  // And the screencast did see the home screen come.
  expect(after.some((frame) => frame.brand < 0.3)).toBe(true);
  await reader.close();
  await phone.close();
});
