import { expect, type Locator, type Page } from '@playwright/test';

/** The summary shown before money moves, over whatever screen asked for it. */
export const moneySheet = (page: Page): Locator => page.locator('.van-action-sheet').filter({ has: page.locator('.money-sheet') });

/**
 * Reads the summary's figures as "label value" lines, types the payment password when it asks for one, and
 * confirms with the button named `confirm`.
 */
export async function confirmMoney(page: Page, confirm: string, options: { password?: string } = {}): Promise<string[]> {
  const sheet = moneySheet(page);
  await expect(sheet).toBeVisible();
  const lines = await sheet
    .locator('.money-sheet__line')
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => (cell.textContent ?? '').trim()).join(' ')));
  if (options.password) {
    // The keys answer touches, as a finger gives them.
    for (const digit of options.password) await sheet.locator('.van-number-keyboard__keys').getByText(digit, { exact: true }).tap();
  }
  await sheet.getByRole('button', { name: confirm }).click();
  await expect(sheet).toHaveCount(0);
  return lines;
}
