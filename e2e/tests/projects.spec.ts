/*
 * Follows one application from both sides: the publisher approves it, then the seeker cancels it
 * before paying a bond. The position, its bond and the application are prepared first, so that
 * each side has exactly one item under the count it opens. openCount links the steps, bringing
 * either page from wherever it stands back to the own page and into the matching list.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { anotherPhone } from '../support/contexts.ts';
import { verifiedThroughService } from '../support/identity.ts';
import { callAs, logIn } from '../support/login.ts';
import { paySubjectBond, rechargeAs } from '../support/bond.ts';
import { publishPosition } from '../support/positionForm.ts';
import { confirmMoney } from '../support/moneySheet.ts';

/** The screen on top: covered screens stay in the document, hidden. */
const shown = (page: Page): Locator => page.locator('.page-frame:not(.page-frame--covered)');

/** Back to the tab screens by the title bars' arrows, then the own page's count under `state`. */
async function openCount(page: Page, state: string) {
  const tabBar = page.locator('.tab-bar');
  // isVisible answers at once without waiting, so each pass looks at the current screen and goes
  // back one more. On a tab screen the loop does not run at all. The two selectors cover both
  // kinds of title bar.
  while (!(await tabBar.isVisible())) await shown(page).locator('.van-nav-bar__left, .v-navigation__left').first().click();
  await tabBar.getByText('我的').click();
  const count = shown(page).locator('.my__count', { hasText: state });
  // Waiting for 1 before the tap lets the counts load, and it holds only for an account with a
  // single project in that state.
  await expect(count.locator('.my__count-num')).toHaveText('1');
  await count.click();
}

test("both sides follow one application from their own page: the publisher approves it, the seeker withdraws it", async ({ page, context, browser }) => {
  test.setTimeout(120_000);
  // The &, # and % have a meaning in addresses or markup, so finding the card by this title also
  // shows that they come through unchanged.
  const title = `装车&卸货 #${Date.now() % 100000} 100%`;

  await logIn(page, context, '13900000011');
  // Approving an applicant needs the publisher's approved card.
  await verifiedThroughService(page, '13900000011', '周用工');
  await page.getByText('切换为发布者').click();
  await page.getByRole('button', { name: '确认' }).click();
  await publishPosition(page, title, '2', '100');
  const subjectId = new URLSearchParams(page.url().split('?')[1]).get('subject_id')!;
  // 2 workers × 100 for a day is 200.00, and the bond is a tenth of it.
  await paySubjectBond(page, subjectId, '20.00');
  // The approval holds the worker's pay (100.00) from what the bond left.
  await rechargeAs(page, '100');

  const phone = await anotherPhone(browser);
  const seeker = await phone.newPage();
  await logIn(seeker, phone, '13900000012');
  // Applies through the service instead of the screens, since this test is about what follows an
  // application.
  expect(await callAs(seeker, '/position/subject_person/applySubject', { id: subjectId })).toMatchObject({ code: 1 });

  await test.step('the publisher finds it under 招募中 and approves the applicant on its management screen', async () => {
    await page.goto('/#/pages/index/index');
    await openCount(page, '招募中');
    await expect(page).toHaveURL(/pages\/release\/myProject\/myProject\?index=1/);
    await expect(shown(page).getByRole('tab', { name: '招人中', selected: true })).toBeVisible();
    await shown(page).locator('.publisher-projects__card', { hasText: title }).click();
    // Ties the management screen to the position published above, not just to some position's
    // detail.
    await expect(page).toHaveURL(new RegExp(`positionDetails\\?subject_id=${subjectId}`));
    const management = shown(page);
    await expect(management.getByText(title)).toBeVisible();
    await expect(management.getByRole('button', { name: '结束招聘' })).toBeVisible();
    await management.getByRole('button', { name: '通过' }).click();
    // The hold covers one worker, not both: 180.00 − 100.00 leaves 80.00. The applicant's name is
    // not fixed in this test, so only the start of its row is matched.
    expect(await confirmMoney(page, '托管并通过')).toEqual([expect.stringMatching(/^求职者 /), '单人酬劳（托管） ¥100.00', '可用余额 ¥180.00', '托管后余额 ¥80.00']);
    await expect(page.getByText('审核通过')).toBeVisible();
    await expect(management.locator('.applicant-row')).toContainText('待支付保证金');
    // With the only applicant approved, no approve button may remain that could hold the pay
    // again.
    await expect(management.getByRole('button', { name: '通过' })).toHaveCount(0);
  });

  await test.step('the seeker finds it under 待支付 and cancels it from the detail', async () => {
    // The approval has moved the application from waiting for review to waiting for payment, which
    // is where the seeker now looks.
    await openCount(seeker, '待支付');
    await expect(seeker).toHaveURL(/pages\/jobWanted\/myProject\/myProject\?index=1/);
    const card = shown(seeker).locator('.seeker-projects__card', { hasText: title });
    await expect(card).toContainText('去支付保证金');
    await card.click();
    const detail = shown(seeker);
    await expect(detail.getByRole('button', { name: '去支付保证金' })).toBeVisible();
    // The contract is not offered while the bond is still unpaid.
    await expect(detail.getByText('查看合同')).toHaveCount(0);
    await detail.getByRole('button', { name: '取消申请' }).click();
    await expect(seeker.getByText('是否取消申请？')).toBeVisible();
    await seeker.getByRole('button', { name: '确认' }).click();
    await expect(seeker.getByText('已取消申请')).toBeVisible();
    await expect(seeker).toHaveURL(/pages\/jobWanted\/myProject\/myProject\?index=1/);
    // It was the seeker's only application, so the list it was opened from must now be empty.
    await expect(shown(seeker).getByText('暂无数据')).toBeVisible();
  });

  await phone.close();
});
