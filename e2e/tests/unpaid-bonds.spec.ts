/*
 * Covers bonds that are left unpaid and paid later, once for a publisher's position and once for a
 * seeker's application. Each test brings its record to the bond stage, finds it again under 待支付,
 * and follows 去支付 back to the bond screen with the record's id and amount in the address. After
 * the payment it checks that the record has moved on to its next state. The steps within a test
 * build on each other and must keep their order.
 */
import { expect, test, type Page } from '@playwright/test';
import { rechargeAs } from '../support/bond.ts';
import { anotherPhone } from '../support/contexts.ts';
import { verifiedThroughService } from '../support/identity.ts';
import { callAs, logIn } from '../support/login.ts';
import { fillPositionForm, openPositionForm, publishPosition, submitPositionForm } from '../support/positionForm.ts';
import { openTab, shown } from '../support/screens.ts';
import { confirmMoney } from '../support/moneySheet.ts';

/** The own page's count under `state`, which must read `count`, opened. */
async function openCount(page: Page, state: string, count: string) {
  await openTab(page, '我的');
  const entry = shown(page).locator('.my__count', { hasText: state });
  // The number is checked before the entry is opened, and the check retries until the screen has
  // caught up. It compares the full text, so '1' does not accept '12'.
  await expect(entry.locator('.my__count-num')).toHaveText(count);
  await entry.click();
}

/** Leaves the screen on top by its title bar's arrow. */
const leave = (page: Page) => shown(page).locator('.van-nav-bar__left').click();

test('a publisher leaves the bond screen unpaid and pays later from the 待支付 list, recharging on the way', async ({ page, context }) => {
  test.setTimeout(180_000);
  const title = `稍后支付 #${Date.now() % 100000}`;
  await logIn(page, context, '13900000071');
  await page.getByText('切换为发布者').click();
  await page.getByRole('button', { name: '确认' }).click();

  // Declared outside the steps because the first one fills them and the later ones compare
  // addresses and amounts with them.
  let subjectId = '';
  let bond = '';
  await test.step('the form footer shows the bond the bond screen then asks', async () => {
    await openPositionForm(page);
    await fillPositionForm(page, title, '2', '100');
    // Read before the submission, which leaves the form and its footer behind.
    const footer = await shown(page).locator('.form-footer__money').textContent();
    await submitPositionForm(page);
    const query = new URLSearchParams(page.url().split('?')[1]);
    subjectId = query.get('subject_id')!;
    bond = query.get('bao')!;
    // Also catches an address without an amount: Number(null) is 0, which is not greater than 0.
    expect(Number(bond)).toBeGreaterThan(0);
    expect(footer).toBe(`￥${bond}`);
  });

  await test.step('leaving the bond screen keeps the position under 待支付 with its "去支付"', async () => {
    await leave(page);
    await expect(page).toHaveURL(/pages\/release\/newPosition\/newPosition/);
    await openCount(page, '待支付', '1');
    await expect(page).toHaveURL(/pages\/release\/myProject\/myProject/);
    await expect(shown(page).getByRole('tab', { name: '待支付', selected: true })).toBeVisible();
    await shown(page).locator('.publisher-projects__card', { hasText: title }).getByRole('button', { name: '去支付' }).click();
    // The dot in the amount is escaped to match literally, so 40.00 becomes 40\.00 in the pattern.
    // One replacement is enough for an amount with a single decimal point. The order of the
    // parameters is part of the check.
    await expect(page).toHaveURL(new RegExp(`pages/release/bond/bond\\?bao=${bond.replace('.', '\\.')}&order_type=2&subject_id=${subjectId}`));
  });

  await test.step('"确认" with no money leads to the recharge of what is lacking and back', async () => {
    await shown(page).getByRole('button', { name: '确认' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByText('余额不足，去充值？')).toBeVisible();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page).toHaveURL(/pages\/my\/recharge\/recharge/);
    // Nothing was recharged for this account in the test, so what is lacking is the whole bond,
    // and the field must already hold it.
    await expect(shown(page).getByPlaceholder('请输入充值金额')).toHaveValue(bond);
    await shown(page).getByText('支付宝').click();
    await shown(page).getByRole('button', { name: '确认' }).click();
    // The cashier runs in its own iframe, which page locators do not look into, so its button is
    // reached through the frame.
    await page.frameLocator('iframe[title="收银台"]').getByText('确认支付').click();
    await expect(page.locator('iframe[title="收银台"]')).toHaveCount(0);
    await expect(page).toHaveURL(/pages\/release\/bond\/bond/);
  });

  await test.step('the bond is paid and the position recruits', async () => {
    // The recharge only returns to the bond screen; the bond itself still has to be confirmed and
    // paid.
    await shown(page).getByRole('button', { name: '确认' }).click();
    await confirmMoney(page, '确认支付');
    await expect(page.getByText('支付成功')).toBeVisible();
    await expect(page).toHaveURL(/pages\/my\/my/);
    await expect(shown(page).locator('.my__count', { hasText: '招募中' }).locator('.my__count-num')).toHaveText('1');
    expect((await callAs(page, '/position/subject/getSubjectByID', { subject_id: subjectId })).data).toMatchObject({ status: 1 });
  });
});

test('a seeker leaves the bond screen unpaid and pays later from the 待支付 list', async ({ page, context, browser }) => {
  test.setTimeout(180_000);
  const title = `报名稍后支付 #${Date.now() % 100000}`;
  await logIn(page, context, '13900000073');
  await page.getByText('切换为发布者').click();
  await page.getByRole('button', { name: '确认' }).click();
  await publishPosition(page, title, '2', '100');
  const subjectId = new URLSearchParams(page.url().split('?')[1]).get('subject_id')!;
  // Enough for the bond and, later, the approved worker's pay the approval holds.
  await rechargeAs(page, '200');
  // The recharge comes before this press, because with too little money the screen would offer a
  // recharge instead of the payment sheet.
  await shown(page).getByRole('button', { name: '确认' }).click();
  await confirmMoney(page, '确认支付');
  await expect(page).toHaveURL(/pages\/my\/my/);

  const phone = await anotherPhone(browser);
  const seeker = await phone.newPage();
  await logIn(seeker, phone, '13900000074');
  const applied = await callAs(seeker, '/position/subject_person/applySubject', { id: subjectId });
  expect(applied).toMatchObject({ code: 1 });
  const applicationId = String(applied.data.id);
  await verifiedThroughService(page, '13900000073', '周用工');
  // The application is approved while its own bond is still unpaid, and that is what places it
  // under 待支付 in the next step.
  expect(await callAs(page, '/position/subject_person/verifyApplyUser', { id: applicationId, status: 1 })).toMatchObject({ code: 1 });

  await test.step('the approved application waits under 待支付 with its "去支付"', async () => {
    await openCount(seeker, '待支付', '1');
    await expect(seeker).toHaveURL(/pages\/jobWanted\/myProject\/myProject\?index=1/);
    await shown(seeker).locator('.seeker-projects__card', { hasText: title }).getByRole('button', { name: '去支付' }).click();
    // In a seeker's bond address subject_id is the application's id and order_type is 3; in the
    // publisher's it is the position's id and 2. The amount is accepted in any digits, as this
    // test does not compute it.
    await expect(seeker).toHaveURL(new RegExp(`pages/jobWanted/bond/bond\\?bao=[0-9.]+&subject_id=${applicationId}&order_type=3`));
  });

  await test.step('with money in the balance "确认" pays it, and the application moves on to the contract', async () => {
    // The money arrives while the bond screen is already open, so the press that follows has to go
    // by the new balance.
    await rechargeAs(seeker, '100');
    await shown(seeker).getByRole('button', { name: '确认' }).click();
    await confirmMoney(seeker, '确认支付');
    await expect(seeker.getByText('支付成功')).toBeVisible();
    // Waits until the bond screen is gone, wherever the app goes next, before the tab is used to
    // open the counts.
    await expect(seeker).not.toHaveURL(/bond\/bond/);
    await openCount(seeker, '待签协议', '1');
    await expect(shown(seeker).locator('.seeker-projects__card', { hasText: title })).toContainText('去签协议');
  });
  await phone.close();
});
