/*
 * Follows money through the app's screens: recharges, a cancelled payment, a withdrawal with its
 * payout, and bonds paid from the balance. After each movement expectWallet compares the balance,
 * the held amount and the whole ledger, so the expected rows grow with the history a test has
 * built up. The wallet carries over from step to step, which is why the steps must keep their
 * order. Both tests finish by asking the admin helper whether the books balance.
 */
import { expect, test, type Page } from '@playwright/test';
import { logIn } from '../support/login.ts';
import { readSmsCode } from '../support/outbox.ts';
import { waitForNextCode } from '../support/resend.ts';
import { admin } from '../support/admin.ts';
import { anotherPhone } from '../support/contexts.ts';
import { publishPosition } from '../support/positionForm.ts';
import { openFromMyPage, shown } from '../support/screens.ts';
import { recharge } from '../support/wallet.ts';
import { confirmMoney } from '../support/moneySheet.ts';

/**
 * Rows are given in screen order, newest first. An array passed to toHaveText must match the
 * number of elements too, so an extra ledger line fails the check and an empty array demands an
 * empty ledger.
 */
async function expectWallet(page: Page, credit: string, freeze: string, rows: [string, string][]) {
  const wallet = shown(page);
  await expect(wallet.locator('.ledger__credit')).toHaveText(credit);
  await expect(wallet.getByText(`冻结 ${freeze}`)).toBeVisible();
  // Amounts and titles go into a regular expression, where the plus and the dot of "+100.00" would
  // otherwise act as operators.
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The info and the number share one line element with optional whitespace between them: ['充值',
  // '+100.00'] becomes 充值\s*\+100\.00. The pattern is not anchored, so further text in the line
  // does not fail it.
  await expect(wallet.locator('.ledger__line')).toHaveText(rows.map(([info, num]) => new RegExp(`${literal(info)}\\s*${literal(num)}`)));
}

test('a seeker recharges through the cashier, sets an Alipay account and withdraws, and the operator pays it out', async ({ page, context }) => {
  // The same number logs in, serves as the Alipay account and later finds the withdrawal in the
  // operator's list.
  const mobile = '13700000001';
  await logIn(page, context, mobile);
  // Taken after the login has finished, so the login code went out no later than this. The Alipay
  // step passes it on before asking for another code to the same number.
  const loginCodeSentBy = Date.now();

  await test.step('recharge 100.00 with Alipay', async () => {
    await openFromMyPage(page, '我的钱包');
    // The exact totals below rely on this account starting with no money and no ledger lines.
    await expectWallet(page, '0.00', '0.00', []);
    await recharge(page, '100.00', '确认支付');
    await expect(page).toHaveURL(/pages\/jobWanted\/wallet\/wallet/);
    await expectWallet(page, '100.00', '0.00', [['充值', '+100.00']]);
  });

  await test.step('a cancelled cashier fails the recharge and changes nothing', async () => {
    await recharge(page, '50.00', '取消支付');
    await expect(page.getByText('充值失败')).toBeVisible();
    await expect(page).toHaveURL(/pages\/my\/recharge\/recharge/);
    // The typed amount stays in the field after the failure, so the user can try again without
    // entering it anew.
    await expect(shown(page).getByPlaceholder('请输入充值金额')).toHaveValue('50.00');
    await shown(page).locator('.van-nav-bar__left').click();
    // Balance and ledger equal those before the attempt: the cancelled 50.00 leaves neither money
    // nor a line.
    await expectWallet(page, '100.00', '0.00', [['充值', '+100.00']]);
  });

  await test.step('set the Alipay account with a code sent to the own number', async () => {
    await openFromMyPage(page, '收款方式');
    await shown(page).getByText('支付宝', { exact: true }).click();
    await expect(page).toHaveURL(/pages\/my\/alipay\/alipay/);
    const form = shown(page);
    await form.getByPlaceholder('请填写支付宝真实姓名').fill('张三');
    await form.getByPlaceholder('请填写支付宝账户').fill(mobile);
    // Has to come before the tap on 获取验证码, because this number was already sent a code at login.
    await waitForNextCode(page, loginCodeSentBy);
    await form.getByText('获取验证码').click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    // The code is read only after the sent notice has appeared; read earlier, the outbox could
    // still give the login code.
    await form.getByPlaceholder('请输入验证码').fill(await readSmsCode(context, mobile));
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('设置成功')).toBeVisible();
    await expect(page).toHaveURL(/pages\/jobWanted\/collection\/collection/);

    // Opened again, the form shows the stored account and offers nothing to send.
    await shown(page).getByText('支付宝', { exact: true }).click();
    await expect(shown(page).getByPlaceholder('请填写支付宝账户')).toHaveValue(mobile);
    await expect(shown(page).getByRole('button', { name: '提交' })).toHaveCount(0);
  });

  await test.step('withdraw 10.00 to Alipay', async () => {
    await openFromMyPage(page, '我的钱包');
    // Role names match by substring unless exact is set, so 提现 alone would also match a button
    // such as 确认提现.
    await shown(page).getByRole('button', { name: '提现', exact: true }).click();
    const form = shown(page);
    await expect(form.getByText('可用余额：100.00')).toBeVisible();
    await expect(form.locator('.van-cell', { hasText: '提现到' })).toContainText('支付宝');
    await form.getByPlaceholder('请输入提现金额').fill('10.00');
    await form.getByRole('button', { name: '提现', exact: true }).click();
    // The sheet still quotes the balance before the withdrawal, 100.00, since nothing has been
    // taken yet.
    expect(await confirmMoney(page, '确认提现')).toEqual(['提现金额 ¥10.00', '提现到 支付宝', '可用余额 ¥100.00']);
    await expect(page.getByText('提现申请已提交')).toBeVisible();
    await expect(page).toHaveURL(/pages\/jobWanted\/wallet\/wallet/);
    // The request moves money instead of spending it: 100.00 becomes 90.00 available and 10.00
    // held.
    await expectWallet(page, '90.00', '10.00', [
      ['提现申请', '-10.00'],
      ['充值', '+100.00'],
    ]);
  });

  await test.step('the operator pays the withdrawal out, and the books balance', async () => {
    const waiting = admin('withdrawals', 'list').split('\n').find((line) => line.includes(mobile));
    // The id is the run of digits that opens the line. Without a matching line the fallback to an
    // empty string leaves id undefined, so the next check fails with its message instead of a type
    // error.
    const id = /^(\d+)\s/.exec(waiting ?? '')?.[1];
    expect(id, `a waiting withdrawal to ${mobile}`).toBeTruthy();
    expect(admin('withdrawals', 'pay', id!)).toContain(`withdrawal ${id} paid: 10.00`);

    // The payout was made outside the browser, so the wallet is opened again to read the new
    // ledger.
    await openFromMyPage(page, '我的钱包');
    // The payout leaves the held amount: its line reads 0.00 of the balance, with what left the held amount beside it.
    await expectWallet(page, '90.00', '0.00', [
      ['提现成功', '0.00'],
      ['提现申请', '-10.00'],
      ['充值', '+100.00'],
    ]);
    await expect(shown(page).locator('.ledger__entry', { hasText: '提现成功' }).locator('.ledger__held')).toHaveText('冻结 -10.00');
    expect(admin('audit')).toContain('books balance');
  });
});

// Two accounts on two phones pay into the same position, so the closing audit covers both sides of
// it. The seeker can only find the position after the publisher's bond is paid.
test('a publisher and a seeker each pay a bond from the balance they recharged', async ({ page, context, browser }) => {
  // The last five digits of the clock, 12345 for a time ending in 12345 ms, tell this title from
  // those of earlier runs.
  const title = `婚庆布置临时工${Date.now() % 100000}`;

  await logIn(page, context, '13700000002');
  await openFromMyPage(page, '我的钱包');
  await recharge(page, '100.00', '确认支付');
  await expectWallet(page, '100.00', '0.00', [['充值', '+100.00']]);

  // The publisher publishes 2 workers at 100.00 for a day and pays the tenth the service asks for.
  await shown(page).locator('.van-nav-bar__left').click();
  // The role switch is on the home screen, the first tab, so the test leaves the wallet before
  // switching.
  await page.locator('.tab-bar').locator('.van-tabbar-item').first().click();
  await page.getByText('切换为发布者').click();
  await page.getByRole('button', { name: '确认' }).click();
  await publishPosition(page, title, '2', '100');
  const bond = shown(page);
  // 2 workers × 100.00 × 1 day is 200.00, and a tenth of that is 20.00.
  await expect(bond.getByText('¥ 20.00')).toBeVisible();
  await expect(bond.getByText('保证金余额')).toBeVisible();
  await bond.getByRole('button', { name: '确认' }).click();
  await confirmMoney(page, '确认支付');
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(page).toHaveURL(/pages\/my\/my/);
  await shown(page).getByText('我的钱包', { exact: true }).click();
  // 100.00 − 20.00 leaves 80.00. The held amount on this screen stays 0.00, unlike after a
  // withdrawal request.
  await expectWallet(page, '80.00', '0.00', [
    [`支付项目保证金：${title}`, '-20.00'],
    ['充值', '+100.00'],
  ]);

  // A seeker on another phone finds the position recruiting, applies and pays the bond from the balance.
  const phone = await anotherPhone(browser);
  // The page belongs to a second browser context, so the seeker's login does not replace the
  // publisher's.
  const seeker = await phone.newPage();
  await logIn(seeker, phone, '13700000003');
  await openFromMyPage(seeker, '我的钱包');
  await recharge(seeker, '50.00', '确认支付');
  await expectWallet(seeker, '50.00', '0.00', [['充值', '+50.00']]);
  await shown(seeker).locator('.van-nav-bar__left').click();
  await seeker.locator('.tab-bar').locator('.van-tabbar-item').first().click();
  await seeker.getByRole('tab', { name: '最新' }).click();
  await seeker.locator('.position-card:visible', { hasText: title }).click();
  await seeker.getByRole('button', { name: '立即申请' }).click();
  await expect(seeker).toHaveURL(/pages\/jobWanted\/bond\/bond\?bao=/);
  // The app routes behind the hash, where the URL object's own searchParams would find nothing, so
  // the query is cut off at the question mark by hand.
  const bao = new URLSearchParams(seeker.url().split('?')[1]).get('bao')!;
  const seekerBond = shown(seeker);
  await expect(seekerBond.getByText(`¥ ${bao}`)).toBeVisible();
  await expect(seekerBond.getByText('余额', { exact: true })).toBeVisible();
  await seekerBond.getByRole('button', { name: '确认' }).click();
  await confirmMoney(seeker, '确认支付');
  await expect(seeker.getByText('支付成功')).toBeVisible();
  // Back over the position detail to the list the seeker came from.
  await expect(seeker).toHaveURL(/pages\/index\/index/);
  await openFromMyPage(seeker, '我的钱包');
  // The bond is taken from the address instead of being fixed here; a bao of 10.00 would leave
  // 40.00, and toFixed keeps the two decimals the screen shows.
  await expectWallet(seeker, (50 - Number(bao)).toFixed(2), '0.00', [
    [`支付项目保证金：${title}`, `-${bao}`],
    ['充值', '+50.00'],
  ]);
  await phone.close();

  expect(admin('audit')).toContain('books balance');
});
