/*
 * Follows one description with HTML characters and a line break from the publishing form to three
 * places that show it: the edit form, the publisher's management screen and the seeker's detail.
 * Each place is opened by its path from a blank page, so the text must come back from the service
 * and not from what the app still holds in memory. The position is published first and its bond
 * paid before the two reading screens are opened.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { anotherPhone } from '../support/contexts.ts';
import { logIn } from '../support/login.ts';
import { paySubjectBond } from '../support/bond.ts';
import { fillPositionForm, openPositionForm } from '../support/positionForm.ts';

/** The screen on top: covered screens stay in the document, hidden. */
const shown = (page: Page): Locator => page.locator('.page-frame:not(.page-frame--covered)');

/** Opens a page by its path as a fresh start of the app does (a link from outside, a reload). */
async function openByPath(page: Page, path: string) {
  // Two addresses that differ only after the `#` count as one document, and the browser would not
  // reload it. The blank page between them forces a full start.
  await page.goto('about:blank');
  await page.goto(`/#/${path}`);
}

// Typed as a publisher types: characters that HTML would read otherwise, and two lines.
const typed = '装车 & 卸货，每单<2小时\n第二行：自带手套 <b 号';

test('a description reads as it was typed on the edit form, the management screen and the seeker\'s detail', async ({ page, context, browser }) => {
  test.setTimeout(120_000);
  await logIn(page, context, '15821000001');
  await page.getByText('切换为发布者').click();
  await page.getByRole('button', { name: '确认' }).click();
  await openPositionForm(page);
  await fillPositionForm(page, `说明照打 #${Date.now() % 100000}`, '2', '100');
  await page.getByPlaceholder('请输入您任务的详细需求、技能要求、验收标准等').fill(typed);
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page).toHaveURL(/pages\/release\/bond\/bond\?bao=/);
  const subjectId = new URLSearchParams(page.url().split('?')[1]).get('subject_id')!;

  await test.step('the edit form gives it back as typed', async () => {
    await openByPath(page, `pages/release/changeTask/changeTask?subject_id=${subjectId}`);
    await expect(shown(page).getByPlaceholder('请输入您任务的详细需求、技能要求、验收标准等')).toHaveValue(typed);
    await page.screenshot({ path: test.info().outputPath('edit-form.png'), fullPage: true });
  });

  // The bond is a tenth of the pay: 2 people × 100.00 for one day is 200.00, so 20.00.
  await paySubjectBond(page, subjectId, '20.00');

  await test.step('the management screen shows its text, line by line', async () => {
    await openByPath(page, `pages/release/positionDetails/positionDetails?subject_id=${subjectId}`);
    const describe = shown(page).locator('.management__describe');
    // This check retries until the text has arrived; `innerText` below reads once and would
    // otherwise see an empty screen.
    await expect(describe).toContainText('装车 & 卸货');
    // `innerText` gives line breaks as they are rendered, so a description run together on one
    // line fails here, though `toContainText`, which evens out white space, would accept it.
    expect(await describe.innerText()).toBe(typed);
    await page.screenshot({ path: test.info().outputPath('management.png') });
  });

  await test.step('the seeker reads it as typed, line by line', async () => {
    const phone = await anotherPhone(browser);
    const seeker = await phone.newPage();
    await logIn(seeker, phone, '15821000002');
    await openByPath(seeker, `pages/jobWanted/positionDetails/positionDetails?project_id=${subjectId}`);
    const describe = shown(seeker).locator('.rich-text');
    await expect(describe).toContainText('装车 & 卸货');
    expect(await describe.innerText()).toBe(typed);
    await seeker.screenshot({ path: test.info().outputPath('seeker-detail.png') });
    await phone.close();
  });
});
