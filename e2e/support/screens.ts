import { expect, type Locator, type Page } from '@playwright/test';

/** The screen on top: covered screens stay in the document, hidden. */
export const shown = (page: Page): Locator => page.locator('.page-frame:not(.page-frame--covered)');

/** Goes back by the title bar's arrow until the tab screens show, then to the tab named `tab`. */
export async function openTab(page: Page, tab: '我的' | '消息'): Promise<void> {
  const tabBar = page.locator('.tab-bar');
  // A page just opened may still show the start screen: wait for the app's own screen first.
  await expect(shown(page).first()).toBeVisible();
  while (!(await tabBar.isVisible())) await shown(page).locator('.van-nav-bar__left').click();
  await tabBar.getByText(tab).click();
}

/** Goes back to the tab screens, then opens an entry of the own page. */
export async function openFromMyPage(page: Page, entry: string): Promise<void> {
  await openTab(page, '我的');
  await shown(page).getByText(entry, { exact: true }).click();
}

/** Opens a page by its address as a fresh start would (a new hash typed into a running app keeps its page). */
export async function openAddress(page: Page, address: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(address);
}
