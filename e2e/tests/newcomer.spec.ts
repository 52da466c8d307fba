/*
 * Takes a seeker with an empty wallet through a refused bond and a recharge to a paid bond, and
 * separately checks what is painted before the app's scripts run. The first test needs a
 * publisher's paid position, then works on a second phone. The position id and the bond amount are
 * read from screen addresses and carried through the later steps, so those steps cannot run alone.
 */
import { expect, test } from '@playwright/test';
import { paySubjectBond } from '../support/bond.ts';
import { anotherPhone } from '../support/contexts.ts';
import { callAs, logIn } from '../support/login.ts';
import { publishPosition } from '../support/positionForm.ts';
import { openAddress, shown } from '../support/screens.ts';
import { confirmMoney } from '../support/moneySheet.ts';

test('a seeker with no money applies, is sent to recharge what the bond lacks, comes back and pays it', async ({ page, context, browser }) => {
  // Two logins, a published position, a recharge and two bonds run in one test, so it gets three
  // minutes.
  test.setTimeout(180_000);
  const title = `新人报名 #${Date.now() % 100000}`;

  await test.step('a publisher publishes a position and pays its bond', async () => {
    await logIn(page, context, '13900000051');
    await page.getByText('切换为发布者').click();
    await page.getByRole('button', { name: '确认' }).click();
    await publishPosition(page, title, '2', '100');
  });
  // Publishing ends on an address that carries both the new position's id and its bond, so it is
  // read before anything navigates on.
  const query = new URLSearchParams(page.url().split('?')[1]);
  const subjectId = query.get('subject_id')!;
  await paySubjectBond(page, subjectId, query.get('bao')!);

  const phone = await anotherPhone(browser);
  const seeker = await phone.newPage();
  await logIn(seeker, phone, '13900000052');
  // The empty wallet is the precondition of the whole path: it causes the refusal, and it makes
  // the lacking amount equal the full bond.
  expect((await callAs(seeker, '/index/user/myWallet', { type: 'YM' })).data.credit).toBe('0.00');

  await test.step('the home card and the search card read the same pay of one worker per day', async () => {
    await seeker.getByRole('tab', { name: '最新' }).click();
    // Covered screens stay in the document, so :visible keeps a hidden copy of the same card from
    // matching.
    const money = (where: typeof seeker) => where.locator('.position-card:visible', { hasText: title }).locator('.position-card__rate');
    // The position seeks 2 workers at 100 each; the card must show the rate of one, not 200.00.
    await expect(money(seeker)).toHaveText('100.00元/天');
    // The title holds a space and a #, which are encoded so that they reach the search as part of
    // the keyword.
    await openAddress(seeker, `/#/pages/index/projectList/projectList?search=${encodeURIComponent(title)}`);
    await expect(money(seeker)).toHaveText('100.00元/天');
  });

  // Declared outside the steps because the recharge and payment steps compare against the amount
  // found here.
  let bond = '';
  await test.step('the bond is refused with the way to a recharge', async () => {
    await openAddress(seeker, `/#/pages/jobWanted/positionDetails/positionDetails?project_id=${subjectId}`);
    await shown(seeker).getByRole('button', { name: '立即申请' }).click();
    await expect(seeker).toHaveURL(/pages\/jobWanted\/bond\/bond/);
    bond = new URLSearchParams(seeker.url().split('?')[1]).get('bao')!;
    // A missing bao gives Number(null), which is 0, and fails here. A bond of zero would also
    // leave nothing to recharge.
    expect(Number(bond)).toBeGreaterThan(0);
    await shown(seeker).getByRole('button', { name: '确认' }).click();
    const dialog = seeker.locator('.van-dialog');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
    await expect(dialog.getByText('余额不足，去充值？')).toBeVisible();
    await dialog.getByRole('button', { name: '确认' }).click();
  });

  await test.step('the recharge screen has the lacking amount typed and pays it on the sandbox cashier', async () => {
    await expect(seeker).toHaveURL(/pages\/my\/recharge\/recharge\?order_type=1&subject_id=0/);
    // Lacking amount = bond − balance, and with a balance of 0.00 that is the bond itself.
    await expect(shown(seeker).getByPlaceholder('请输入充值金额')).toHaveValue(bond);
    await shown(seeker).getByText('支付宝').click();
    await shown(seeker).getByRole('button', { name: '确认' }).click();
    // The cashier is a document of its own inside an iframe, out of reach of locators made on the
    // page.
    const cashier = seeker.frameLocator('iframe[title="收银台"]');
    await expect(cashier.getByText(`¥ ${bond}`)).toBeVisible();
    await cashier.getByText('确认支付').click();
    // Waits until the cashier is gone, so that the next step acts on the app's screen and not
    // beneath the frame.
    await expect(seeker.locator('iframe[title="收银台"]')).toHaveCount(0);
  });

  await test.step('back on the bond screen, "确认" shows the bond once and pays it', async () => {
    await expect(seeker).toHaveURL(/pages\/jobWanted\/bond\/bond/);
    await shown(seeker).getByRole('button', { name: '确认' }).click();
    // The recharge covered exactly the bond, so the balance offered equals the amount to pay.
    expect(await confirmMoney(seeker, '确认支付')).toEqual([`保证金 ¥${bond}`, '支付方式 余额', `可用余额 ¥${bond}`]);
    await expect(seeker.getByText('支付成功')).toBeVisible();
    await expect(seeker).toHaveURL(/pages\/jobWanted\/positionDetails\/positionDetails/);
    const wallet = await callAs(seeker, '/index/user/myWallet', { type: 'BM' });
    // In this wallet type the paid bond shows up as a held amount.
    expect(wallet.data.freeze).toBe(bond);
  });
  await phone.close();
});

test('the first paint is the start screen in the brand colour, drawn without a script and replaced once the app mounts', async ({ page, context }) => {
  const withoutScripts = await context.newPage();
  // Set before the address is opened, so that no script gets through. The pattern takes app.js and
  // app.js?v=1 but not data.json.
  await withoutScripts.route(/\.js(\?|$)/, (route) => route.abort());
  await withoutScripts.goto('/');
  const start = withoutScripts.locator('.start-screen');
  await expect(start.getByText('Corvane', { exact: true })).toBeVisible();
  // Browsers report computed colours in rgb form, whatever notation the stylesheet uses.
  await expect(start).toHaveCSS('background-color', 'rgb(229, 163, 1)');
  await withoutScripts.close();

  await page.goto('/');
  await expect(page.locator('.page-frame').first()).toBeVisible();
  // A count of zero means the start screen has left the document, not merely been hidden behind
  // the app.
  await expect(page.locator('.start-screen')).toHaveCount(0);
});
