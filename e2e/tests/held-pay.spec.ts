/**
 * Pay a worker can count on, on two phones: the pay is held before the work starts (a publisher short of it
 * is sent to recharge first), the publisher never settles and the clock settles the worker at the pay held,
 * the worker does nothing and acceptance follows, the money arrives, both evaluate at once, and every screen
 * along the way names its figures in the one vocabulary of money; the worker then withdraws the pay, asked for the
 * payment password once one is set. On the service whose settling and accepting clocks run out at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { adminIn } from '../support/admin.ts';
import { rechargeAs } from '../support/bond.ts';
import { anotherPhone } from '../support/contexts.ts';
import { callAs, logIn } from '../support/login.ts';
import { confirmMoney } from '../support/moneySheet.ts';
import { fillPositionForm, openPositionForm, submitPositionForm } from '../support/positionForm.ts';
import { openAddress, shown } from '../support/screens.ts';
import { drawSignature } from '../support/signature.ts';
import { verifiedThroughService } from '../support/identity.ts';
import { readSmsCode } from '../support/outbox.ts';
import { setPayPassword } from '../support/payPassword.ts';
import { waitForNextCode } from '../support/resend.ts';

/**
 * The port comes from the environment, and the address built here serves twice: as the base
 * address of the first phone below, and as an argument to anotherPhone for the second. Both phones
 * must reach the same service, or the seeker would not find the position the publisher put up.
 */
const clocksService = `http://127.0.0.1:${process.env.CORVANE_E2E_CLOCKS_PORT}`;
test.use({ baseURL: clocksService });

/**
 * The exclamation mark only quiets the type checker. The directory has to belong to the service
 * behind the port above, since the identity helper and the closing audit are pointed at it while
 * the screens talk to that service.
 */
const clocksDataDir = process.env.CORVANE_E2E_CLOCKS_DATA_DIR!;

/**
 * Asks the service itself instead of reading a screen, in the session of whichever page is passed.
 * Both figures are text with two decimals, so they are compared with '0.00' and not with the
 * number 0.
 */
const walletOf = async (page: Page) => (await callAs(page, '/index/user/myWallet', { type: 'YM' })).data as { credit: string; freeze: string };

/** The messages' titles the user has, newest first. */
const titlesOf = async (page: Page) => ((await callAs(page, '/position/user_message/getIndexMessage', {})).data as { title: string }[]).map((m) => m.title);

// The steps share one set of books and cannot be reordered or run alone. The publisher recharges
// 30.00, pays a 20.00 bond, adds 190.00 and has 200.00 held. The seeker recharges 20.00, pays it
// as a bond, gets it back with the 200.00 pay and then withdraws 200.00, leaving 20.00.
test('the pay is held at approval, settled and accepted by the clocks when nobody acts, and both sides evaluate at once', async ({ page, context, browser }) => {
  test.setTimeout(240_000);
  // The last five digits of the clock tell this run's position from those of other runs on the
  // same service: a clock of 1700000012345 gives #12345. Cards, ledger lines and ledger entries
  // are later found by this title.
  const title = `托管薪酬 #${Date.now() % 100000}`;

  await test.step('the publisher publishes one worker at 200.00 a day and pays the bond, seeing it named', async () => {
    await logIn(page, context, '15818000001');
    // Both parties of the contract are verified people (the verification has a test of its own).
    await verifiedThroughService(page, '15818000001', '郑发布', clocksDataDir);
    await page.getByText('切换为发布者').click();
    await page.getByRole('button', { name: '确认' }).click();
    await openPositionForm(page);
    await fillPositionForm(page, title, '1', '200');
    // The form names what it asks before publishing: the bond, a tenth of the pay.
    await expect(page.locator('.form-footer__note')).toContainText('保证金');
    // One worker at 200.00 for a tenth is 20.00. The text is matched whole, including the
    // full-width yen sign, which differs from the ¥ on the payment sheets.
    await expect(page.locator('.form-footer__money')).toHaveText('￥20.00');
    await submitPositionForm(page);
    // Enough for the bond alone.
    await rechargeAs(page, '30');
    await shown(page).getByRole('button', { name: '确认' }).click();
    // confirmMoney hands back the lines of the sheet it confirmed, so the figures are checked as
    // they stood before paying: 30.00 available, of which 20.00 goes and 10.00 stays. That
    // remaining 10.00 decides the recharge amount asked for at approval.
    expect(await confirmMoney(page, '确认支付')).toEqual(['保证金 ¥20.00', '支付方式 保证金余额', '可用余额 ¥30.00']);
    await expect(page.getByText('支付成功')).toBeVisible();
  });
  // Kept outside the steps because addresses and calls on both phones need it. The new position is
  // taken as the first under status 1; were the list empty, reading the id would throw here and
  // stop the test.
  const subjectId = String((await callAs(page, '/position/subject/getSubjectByStatus', { page: 1, list_row: 20, status: 1 })).data.data[0].id);

  const phone = await anotherPhone(browser, clocksService);
  const seeker = await phone.newPage();
  // Set inside the step below but declared here, because the last step hands it to setPayPassword.
  let seekerLoggedInBy = 0;
  await test.step('the seeker reads the rate, one worker\'s pay, that it is held and the publisher\'s record, and applies', async () => {
    await logIn(seeker, phone, '15818000002');
    // Noted once logIn has returned, so it is no earlier than the moment the login code was sent,
    // and a wait counted from it cannot come out too short.
    seekerLoggedInBy = Date.now();
    await verifiedThroughService(seeker, '15818000002', '李四', clocksDataDir);
    await seeker.getByRole('tab', { name: '最新' }).click();
    // The title picks this run's card, and :visible leaves out cards that are in the page but not
    // displayed.
    const card = seeker.locator('.position-card:visible', { hasText: title });
    await expect(card.locator('.position-card__rate')).toHaveText('200.00元/天');
    await expect(card).toContainText('薪酬已托管');
    await expect(card).toContainText('已录用0人');
    await card.click();
    const detail = shown(seeker);
    await expect(detail.locator('.position-head__money')).toHaveText('单人酬劳 ¥200.00');
    await expect(detail.getByText('薪酬：200.00元/天')).toBeVisible();
    await expect(detail.getByText('薪酬已托管')).toBeVisible();
    await expect(detail.locator('.publisher-record')).toContainText('发布者记录');
    await expect(detail.locator('.publisher-record')).toContainText('0人次已结算');
    await rechargeAs(seeker, '20');
    await detail.getByRole('button', { name: '立即申请' }).click();
    await expect(seeker).toHaveURL(/pages\/jobWanted\/bond\/bond/);
    await shown(seeker).getByRole('button', { name: '确认' }).click();
    // The seeker's bond is also 20.00, exactly what was just recharged, so the available balance
    // drops to zero. The source is named 余额 here, where the publisher's sheet said 保证金余额.
    expect(await confirmMoney(seeker, '确认支付')).toEqual(['保证金 ¥20.00', '支付方式 余额', '可用余额 ¥20.00']);
    await expect(seeker.getByText('支付成功')).toBeVisible();
  });

  await test.step('the publisher, short of the pay, is sent to recharge before approving, then sees the pay held', async () => {
    await openAddress(page, `/#/pages/release/positionDetails/positionDetails?subject_id=${subjectId}`);
    const management = shown(page);
    await expect(management.locator('.position-head__money')).toHaveText('总酬劳 ¥200.00');
    await expect(management.getByText('单人酬劳：200.00元（200.00元/天）')).toBeVisible();
    await expect(management.getByText('保证金：20.00元')).toBeVisible();
    await expect(management.locator('.management__count')).toHaveText('（已申请1人 · 已录用0人）');
    // This first press is meant to fail: the publisher has 10.00 left and the pay to hold is
    // 200.00.
    await management.getByRole('button', { name: '通过' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByText('余额不足，去充值？')).toBeVisible();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page).toHaveURL(/pages\/my\/recharge\/recharge/);
    // The recharge screen opens with the shortfall already filled in: 200.00 to hold less 10.00
    // available is 190.00. Nothing is typed, so a wrong suggestion would show here.
    await expect(shown(page).getByPlaceholder('请输入充值金额')).toHaveValue('190.00');
    await shown(page).getByText('支付宝').click();
    await shown(page).getByRole('button', { name: '确认' }).click();
    // The cashier sits in an iframe, which locators on the page itself do not look into, so it has
    // to be entered by its title.
    await page.frameLocator('iframe[title="收银台"]').getByText('确认支付').click();
    await expect(page).toHaveURL(/pages\/release\/positionDetails\/positionDetails/);
    // Recharging leads back to the position but does not approve anyone, so the button is pressed
    // a second time, now with 10.00 + 190.00 = 200.00 available.
    await shown(page).getByRole('button', { name: '通过' }).click();
    expect(await confirmMoney(page, '托管并通过')).toEqual(['求职者 用户0002', '单人酬劳（托管） ¥200.00', '可用余额 ¥200.00', '托管后余额 ¥0.00']);
    await expect(page.getByText('审核通过，薪酬已托管')).toBeVisible();
    await expect(shown(page).getByText('已托管：¥200.00')).toBeVisible();
    await expect(shown(page).locator('.management__count')).toHaveText('（已申请1人 · 已录用1人）');
    // Holding moves the pay from one figure to the other without spending it: credit goes from
    // 200.00 to 0.00 and freeze rises to 200.00. The 20.00 bond paid earlier is not part of the
    // frozen amount.
    expect(await walletOf(page)).toMatchObject({ credit: '0.00', freeze: '200.00' });
  });

  await test.step('the seeker sees the pay held and signs', async () => {
    await openAddress(seeker, '/#/pages/jobWanted/myProject/myProject?index=2');
    const card = shown(seeker).locator('.seeker-projects__card', { hasText: title });
    await expect(card).toContainText('单人酬劳 ￥200.00');
    await card.click();
    await expect(shown(seeker).locator('.application-detail__figure', { hasText: '已托管' })).toContainText('¥200.00');
    await shown(seeker).getByRole('button', { name: '去签协议' }).click();
    await drawSignature(seeker);
    await shown(seeker).getByRole('button', { name: '提交' }).click();
    await expect(seeker.getByText('签订成功')).toBeVisible();
  });

  // Filled in by the next step and used again when the seeker evaluates, so it has to outlive the
  // step.
  let applicationId = '';
  await test.step('the work is confirmed; nobody settles or accepts, and the clocks pay the worker the pay held', async () => {
    // Recruiting is ended before the work is confirmed, both as direct calls in the publisher's
    // session. After them no settling or accepting is asked for by either phone, so whatever
    // follows on the money side comes from the clocks.
    expect(await callAs(page, '/position/subject/endRecruit', { subject_id: subjectId })).toMatchObject({ code: 1 });
    expect(await callAs(page, '/position/subject/confirmComplete', { subject_id: subjectId })).toMatchObject({ code: 1 });
    // Read once, without retrying: if the application is not under status 6 by the time this call
    // is answered, there is no first entry and the test stops here.
    applicationId = String((await callAs(seeker, '/position/subject_person/getMySubjectByStatus', { page: 1, list_row: 20, status: 6 })).data.data[0].id);
    await openAddress(seeker, `/#/pages/jobWanted/positionDetails/getWantedDetail?id=${applicationId}`);
    const detail = shown(seeker);
    await expect(detail.locator('.position-head__money')).toHaveText('结算金额 ¥200.00');
    await expect(detail.locator('.application-detail__figure', { hasText: '单人酬劳' })).toContainText('¥200.00');
    await expect(detail.getByRole('button', { name: '结算完成' })).toBeVisible();
    // The pay and the bond are the seeker's: 20.00 recharged, the bond back, 200.00 paid.
    expect(await walletOf(seeker)).toMatchObject({ credit: '220.00', freeze: '0.00' });
    // The two sides get different titles for the settling and the same one for the acceptance.
    // arrayContaining ignores order and allows other messages, such as those from earlier steps.
    expect(await titlesOf(seeker)).toEqual(expect.arrayContaining(['已按合同金额结算', '结算已自动确认']));
    expect(await titlesOf(page)).toEqual(expect.arrayContaining(['已按合同金额自动结算', '结算已自动确认']));
    await openAddress(seeker, '/#/pages/jobWanted/wallet/wallet');
    await expect(shown(seeker).locator('.ledger__line', { hasText: `结算收入：${title}` })).toContainText('+200.00');
  });

  await test.step('both evaluate at once: the publisher the worker, the seeker the job', async () => {
    await openAddress(page, `/#/pages/release/positionDetails/positionDetails?subject_id=${subjectId}`);
    await shown(page).getByRole('button', { name: '去评价' }).click();
    await expect(shown(page).locator('.evaluate__rate')).toHaveText('薪酬 200.00元/天');
    // The index counts from zero, so this is the fifth item of the rating.
    await shown(page).locator('.van-rate__item').nth(4).click();
    await shown(page).getByPlaceholder('请输入评价').fill('准时到岗，认真负责');
    await shown(page).getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('评价成功')).toBeVisible();

    await openAddress(seeker, `/#/pages/jobWanted/positionDetails/getWantedDetail?id=${applicationId}`);
    // Without exact, the text would also match longer texts that contain 评价.
    await shown(seeker).getByText('评价', { exact: true }).click();
    await expect(shown(seeker).locator('.evaluate__money')).toHaveText('结算金额 ￥200.00');
    await shown(seeker).getByPlaceholder('请输入评价').fill('按时结算，工作轻松');
    await shown(seeker).getByRole('button', { name: '提交' }).click();
    await expect(seeker.getByText('评价成功')).toBeVisible();
  });

  await test.step('the seeker\'s comment and the publisher\'s record show from the books', async () => {
    await openAddress(page, `/#/pages/release/positionDetails/positionDetails?subject_id=${subjectId}`);
    await expect(shown(page).locator('.management__comment')).toContainText('按时结算，工作轻松');
    await openAddress(seeker, `/#/pages/jobWanted/positionDetails/positionDetails?project_id=${subjectId}`);
    const record = shown(seeker).locator('.publisher-record');
    // The same record read 0 before the application. One settlement makes it 1, and 200.00 paid
    // out of 200.00 agreed makes the full-pay share 100%.
    await expect(record).toContainText('1人次已结算');
    await expect(record).toContainText('100%足额结算');
    // Settled by the clock, not by the publisher before it ran out.
    await expect(record).toContainText('0%按时结算');
    await record.locator('.publisher-record__head').click();
    await expect(shown(seeker).getByText('按时结算，工作轻松')).toBeVisible();
    await openAddress(page, '/#/pages/jobWanted/wallet/wallet');
    const ledger = shown(page);
    await expect(ledger.locator('.ledger__entry', { hasText: `薪酬托管：${title}` })).toContainText('-200.00');
    // The hold already took 200.00 from the available balance, so the settlement comes out of the
    // frozen amount. Charging the balance again here would take the pay twice.
    await expect(ledger.locator('.ledger__entry', { hasText: `结算支出：${title}` }).locator('.ledger__held')).toHaveText('冻结 -200.00');
  });

  await test.step('the worker withdraws the pay, asked for the payment password once one is set; a wrong one is refused', async () => {
    // A third text message to this number is still to come, after those for logging in and for the
    // payment password. The returned time lets the next line wait until another code may be sent.
    const sentBy = await setPayPassword(seeker, phone, '15818000002', '246810', seekerLoggedInBy);
    await waitForNextCode(seeker, sentBy);
    expect(await callAs(seeker, '/index/login/sendSms', { mobile: '15818000002', type: 1 })).toMatchObject({ code: 1 });
    const code = await readSmsCode(phone, '15818000002');
    // The payout account is stored by a direct call guarded by the code just read. It is what the
    // withdrawal sheet later names as 支付宝.
    expect(await callAs(seeker, '/index/pay/paySet', { type: 1, name: '李四', account: '15818000002', bank: '', p_pic: '', code })).toMatchObject({ code: 1 });
    await openAddress(seeker, '/#/pages/jobWanted/wallet/withdrawal');
    const form = shown(seeker);
    await form.getByPlaceholder('请输入提现金额').fill('200.00');
    await form.getByRole('button', { name: '提现', exact: true }).click();
    // The wrong password goes first, so the refusal and its count of remaining tries are seen
    // before the right one is given.
    await confirmMoney(seeker, '确认提现', { password: '111111' });
    await expect(seeker.getByText('支付密码错误，还可输入4次')).toBeVisible();
    await form.getByRole('button', { name: '提现', exact: true }).click();
    // Still 220.00 available, which shows that the refused try moved no money.
    expect(await confirmMoney(seeker, '确认提现', { password: '246810' })).toEqual(['提现金额 ¥200.00', '提现到 支付宝', '可用余额 ¥220.00']);
    await expect(seeker.getByText('提现申请已提交')).toBeVisible();
    // A withdrawal that has been applied for is held, not gone: 220.00 less 200.00 leaves 20.00 in
    // credit, with 200.00 frozen.
    expect(await walletOf(seeker)).toMatchObject({ credit: '20.00', freeze: '200.00' });
  });

  // Run last, so the audit covers the recharges, bonds, hold, settlement and withdrawal made
  // above.
  expect(adminIn(clocksDataDir, 'audit')).toContain('books balance');
  await phone.close();
});
