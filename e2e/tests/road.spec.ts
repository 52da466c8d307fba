/*
 * Drives one position through its whole life in real browser contexts: publishing, applying,
 * approval, signing, cancelling, settlement, appeal and evaluation. The publisher uses the test's
 * own page and each of the three seekers gets a separate phone. The steps run in one test because
 * each needs what the one before left in the service. The position's title finds its card on the
 * screens, and its id, read from the bond screen's address, opens it directly. Screens are driven
 * where the flow itself is under test, while service calls and the admin command do the rest.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { admin } from '../support/admin.ts';
import { paySubjectBond, rechargeAs } from '../support/bond.ts';
import { anotherPhone } from '../support/contexts.ts';
import { verifiedThroughService } from '../support/identity.ts';
import { callAs, logIn } from '../support/login.ts';
import { publishPosition } from '../support/positionForm.ts';
import { openAddress, shown } from '../support/screens.ts';
import { drawSignature } from '../support/signature.ts';
import { confirmMoney } from '../support/moneySheet.ts';
import { fingerSize, smallTapTargets } from '../support/tapTargets.ts';


/** The own page's count under `state`, from a fresh start of the app. */
async function openCount(page: Page, state: string) {
  await openAddress(page, '/#/pages/my/my');
  // The text filter matches a part of the entry's text, so the label is found whatever number
  // stands beside it. The click needs exactly one match, as Playwright refuses an ambiguous
  // locator.
  await shown(page).locator('.my__count', { hasText: state }).click();
}


/** From the own page's 待签协议 to a signed contract, drawn on the signature surface. */
async function signOnScreen(page: Page, title: string, options: { tryBlankFirst?: boolean } = {}) {
  await openCount(page, '待签协议');
  await shown(page).locator('.seeker-projects__card', { hasText: title }).click();
  await shown(page).getByRole('button', { name: '去签协议' }).click();
  await expect(page).toHaveURL(/pages\/my\/contract\/contract/);
  // The refused submission must leave the contract screen open, because the drawing and the second
  // press follow on the same screen without navigating again.
  if (options.tryBlankFirst) {
    await shown(page).getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请先签名')).toBeVisible();
  }
  await drawSignature(page);
  await shown(page).getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('签订成功')).toBeVisible();
  await expect(page).toHaveURL(/pages\/jobWanted\/myProject\/myProject/);
}

/** A seeker on a phone of their own, logged in, with 100.00 to pay a bond from. */
async function seekerPhone(browser: Parameters<typeof anotherPhone>[0], mobile: string) {
  const phone = await anotherPhone(browser);
  const page = await phone.newPage();
  await logIn(page, phone, mobile);
  // The later wallet checks count on this amount: the cancelled seeker must end at 100.00 again,
  // and the settled one at 380.00.
  await rechargeAs(page, '100');
  // The context is returned beside its page so that the test can close it at the end.
  return { phone, page };
}

/**
 * Asks the service for the balance instead of reading a screen. The credit is compared as text
 * with two decimals, so '100.00' matches and '100' would not.
 */
async function walletCredit(page: Page): Promise<string> {
  return (await callAs(page, '/index/user/myWallet', { type: 'YM' })).data.credit;
}

test('one position from publishing to a settled, evaluated worker, a cancelled applicant and a ruled appeal', async ({ page, context, browser }) => {
  // Four logins and all the steps share this one limit of five minutes.
  test.setTimeout(300_000);
  // The number is the clock's last five digits: at 1700000012345 ms the title ends in #12345. It
  // keeps the title apart from those of other runs, since cards are looked up by it. The & and #
  // have a meaning in HTML and in addresses, so the title must also survive being shown and passed
  // along.
  const title = `展会搭建&撤场 #${Date.now() % 100000}`;
  const phones: BrowserContext[] = [];

  await test.step('the publisher publishes a position for three and pays its bond', async () => {
    await logIn(page, context, '13900000031');
    // Both parties of a contract hold approved cards (the signing itself has a test of its own).
    await verifiedThroughService(page, '13900000031', '周用工');
    await page.getByText('切换为发布者').click();
    await page.getByRole('button', { name: '确认' }).click();
    await publishPosition(page, title, '3', '100');
  });
  // The app routes in the hash, so the query sits behind the # and the URL's own search part is
  // empty; hence the split at the question mark. This must run while the page is still where
  // publishing left it, as both values come from that address.
  const query = new URLSearchParams(page.url().split('?')[1]);
  const subjectId = query.get('subject_id')!;
  await paySubjectBond(page, subjectId, query.get('bao')!);
  // The publisher needs this balance before the approvals, because each of them goes through a
  // money sheet that puts pay in custody.
  await rechargeAs(page, '1000');

  const worker = await seekerPhone(browser, '13900000032');
  const leaver = await seekerPhone(browser, '13900000033');
  const appealer = await seekerPhone(browser, '13900000034');
  // The seeker who cancels gets no verified identity, since that application ends before a
  // contract is signed.
  await verifiedThroughService(worker.page, '13900000032', '吴劳务');
  await verifiedThroughService(appealer.page, '13900000034', '郑一帆');
  phones.push(worker.phone, leaver.phone, appealer.phone);

  await test.step('the worker applies on the position detail and pays the bond; the others apply too', async () => {
    await openAddress(worker.page, `/#/pages/jobWanted/positionDetails/positionDetails?project_id=${subjectId}`);
    await shown(worker.page).getByRole('button', { name: '立即申请' }).click();
    await expect(worker.page).toHaveURL(/pages\/jobWanted\/bond\/bond/);
    await shown(worker.page).getByRole('button', { name: '确认' }).click();
    await confirmMoney(worker.page, '确认支付');
    await expect(worker.page.getByText('支付成功')).toBeVisible();
    // The screens for applying and paying were exercised by the worker, so these two take the same
    // road through the service: apply, place an order, pay it.
    for (const { page: seeker } of [leaver, appealer]) {
      const applied = await callAs(seeker, '/position/subject_person/applySubject', { id: subjectId });
      // Here subject_id carries the id of the application just made, not that of the position.
      const order = await callAs(seeker, '/position/order/placeOrder', { subject_id: applied.data.id, order_type: 3 });
      expect(await callAs(seeker, '/position/pay/pay', { order_id: order.data.order_id, pay_type: 0 })).toMatchObject({ code: 1 });
    }
  });

  await test.step('the publisher approves all three on the management screen', async () => {
    await openAddress(page, '/#/pages/index/index');
    await openCount(page, '招募中');
    await shown(page).locator('.publisher-projects__card', { hasText: title }).click();
    const management = shown(page);
    // 通过 and 拒绝 cannot be undone: each is a finger wide and high, a finger's breadth apart.
    await expect(management.getByRole('button', { name: '拒绝' })).toHaveCount(3);
    expect(await smallTapTargets(page), `tap targets under ${fingerSize} px on the management screen`).toEqual([]);
    // A bounding box is null for an element that is not visible; the count of three above has
    // already waited for the rows.
    const approve = (await management.getByRole('button', { name: '通过' }).first().boundingBox())!;
    const reject = (await management.getByRole('button', { name: '拒绝' }).first().boundingBox())!;
    // Measures from the right edge of 通过 to the left edge of 拒绝. With 通过 at x 200 and 60 wide, 拒绝
    // must start at 276 or beyond; swapped or stacked buttons give a negative gap and fail.
    expect(reject.x - (approve.x + approve.width)).toBeGreaterThanOrEqual(16);
    // Each verdict shows once the screen has read the subject again: the row then waits for the contract.
    for (let approved = 1; approved <= 3; approved++) {
      // The first remaining 通过 is pressed each time. Without the wait for the new count at the end
      // of the round, the next press could land on the row just approved.
      await management.getByRole('button', { name: '通过' }).first().click();
      await confirmMoney(page, '托管并通过');
      await expect(management.locator('.applicant-row', { hasText: '待签协议' })).toHaveCount(approved);
    }
  });

  await test.step('the worker signs the contract by drawing a signature; a blank one is refused', async () => {
    await signOnScreen(worker.page, title, { tryBlankFirst: true });
  });

  await test.step('the second seeker cancels before signing and has the bond back', async () => {
    await openCount(leaver.page, '待签协议');
    await shown(leaver.page).locator('.seeker-projects__card', { hasText: title }).click();
    await shown(leaver.page).getByRole('button', { name: '取消申请' }).click();
    await leaver.page.getByRole('button', { name: '确认' }).click();
    await expect(leaver.page.getByText('已取消申请')).toBeVisible();
    // The balance is read once, without retrying, so the cancellation message has to be awaited
    // first.
    expect(await walletCredit(leaver.page)).toBe('100.00');
  });

  await test.step('the third signs too', async () => signOnScreen(appealer.page, title));
  // This seeker has made one application in the test, so the first entry is taken as theirs. Its
  // id opens the application's detail for the appeal.
  const appealerApplication = (await callAs(appealer.page, '/position/subject_person/getMySubjectByStatus', { page: 1, list_row: 20, status: 4 })).data.data[0].id;

  await test.step('the publisher ends the recruitment, confirms the work and settles the worker at a changed amount', async () => {
    // The publisher's screen was last read before the signatures and the cancellation, so it is
    // loaded again to show them.
    await page.reload();
    const management = shown(page);
    await management.getByRole('button', { name: '结束招聘' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('已结束招聘')).toBeVisible();
    await management.getByRole('button', { name: '完成任务' }).click();
    // Completing cannot be taken back: it is asked once.
    await expect(page.locator('.van-dialog')).toContainText('确认任务已完成？');
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('已确认完工')).toBeVisible();
    await management.getByRole('button', { name: '结算' }).click();
    await expect(page).toHaveURL(/pages\/release\/settlement\/settlement/);
    const rows = shown(page).locator('.settlement__row');
    // Three were approved and one cancelled, which leaves two to settle. The wait also matters for
    // the loop below, because all() takes the rows present at that moment and does not wait.
    await expect(rows).toHaveCount(2);
    for (const row of await rows.all()) {
      await row.locator('.van-checkbox').click();
      const amount = row.locator('.van-stepper input');
      // The worker's row is known by the last digits of the mobile number, 13900000032. The other
      // row is ticked too but keeps the amount the form proposes.
      if ((await row.textContent())?.includes('0032')) await amount.fill('280');
    }
    await shown(page).getByRole('button', { name: '结算' }).click();
    await confirmMoney(page, '确认结算');
    await expect(page.getByText('结算已提交，等待求职者确认')).toBeVisible();
  });

  await test.step('the third appeals the amount, and the operator\'s ruling shows in the appeal list', async () => {
    await openAddress(appealer.page, `/#/pages/jobWanted/positionDetails/getWantedDetail?id=${appealerApplication}`);
    await shown(appealer.page).getByRole('button', { name: '申诉' }).click();
    await shown(appealer.page).getByPlaceholder('请输入申诉内容和证据').fill('实际出勤四天，结算少了一天');
    await shown(appealer.page).getByRole('button', { name: '提交' }).click();
    await expect(appealer.page.getByText('申诉已提交，请等待平台处理')).toBeVisible();
    // Takes the first field of the listing's first line: a line starting "7  open" would give "7".
    // The appeal just submitted must therefore be listed first.
    const appealId = admin('appeals', 'list').trim().split('\n')[0]!.split(/\s+/)[0]!;
    // The ruling is made outside the browser, so the appeal list is opened only afterwards and
    // reads the finished state.
    admin('appeals', 'rule', appealId, '--duty', 'publisher', '--remark', '按实际出勤补发一天');
    await openAddress(appealer.page, '/#/pages/jobWanted/appeal/appealList');
    await expect(shown(appealer.page).getByText('审核完成')).toBeVisible();
    await expect(shown(appealer.page).getByText('责任人：发布者')).toBeVisible();
    await expect(shown(appealer.page).getByText('备注：按实际出勤补发一天')).toBeVisible();
  });

  await test.step('the worker confirms the amount and the pay arrives in the wallet', async () => {
    await openAddress(worker.page, '/#/pages/index/index');
    await openCount(worker.page, '待结算');
    await shown(worker.page).locator('.seeker-projects__card', { hasText: title }).click();
    await shown(worker.page).getByRole('button', { name: '确认结算金额' }).click();
    await confirmMoney(worker.page, '确认结算金额');
    await expect(worker.page.getByText('结算完成')).toBeVisible();
    // 100.00 recharged, the 20.00 bond back, and the 280.00 settled.
    await expect.poll(() => walletCredit(worker.page)).toBe('380.00');
    await openAddress(worker.page, '/#/pages/jobWanted/wallet/wallet');
    await expect(shown(worker.page).getByText(`结算收入：${title}`)).toBeVisible();
  });

  await test.step('the publisher evaluates the worker, and the evaluation shows on the profile and the home screen', async () => {
    await openAddress(page, `/#/pages/release/positionDetails/positionDetails?subject_id=${subjectId}`);
    const management = shown(page);
    await management.getByRole('button', { name: '去评价' }).click();
    await expect(page).toHaveURL(/pages\/release\/evaluate\/evaluate/);
    const form = shown(page);
    expect(await smallTapTargets(page), `tap targets under ${fingerSize} px on the evaluation form`).toEqual([]);
    // The index counts from zero, so this presses the fifth item of the rating.
    await form.locator('.van-rate__item').nth(4).click();
    await form.getByPlaceholder('请输入评价').fill('干活利索，准时到岗');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('评价成功')).toBeVisible();
    await expect(page).toHaveURL(/pages\/release\/positionDetails\/positionDetails/);
    // No row may offer an evaluation any more, the appealing seeker's included.
    await expect(shown(page).getByRole('button', { name: '去评价' })).toHaveCount(0);
    await shown(page).locator('.applicant-row', { hasText: '0032' }).locator('.applicant-row__name').click();
    await expect(page).toHaveURL(/pages\/release\/positionDetails\/catUser/);
    await expect(shown(page).getByText('干活利索，准时到岗')).toBeVisible();
    await openAddress(page, '/#/pages/index/index');
    await expect(page.getByText('干活利索，准时到岗')).toBeVisible();
  });

  // Run last, so that the audit covers the bonds, the refund, the settlement and the ruling
  // together.
  expect(admin('audit')).toContain('books balance');
  for (const phone of phones) await phone.close();
});
