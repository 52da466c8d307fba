/**
 * The operator's console at a desktop's size: an owner made on the command line adds a reviewer and two
 * finance operators, each of whom sets up from the link and logs in with a password and a TOTP code; the
 * reviewer rules an appeal with an award and approves an identity card; finance pays a small withdrawal and
 * starts a large one that waits for the second finance operator; the reviewer's try at a payout is refused;
 * the log shows all of it, and the audit says the books balance.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin } from '../support/admin.ts';
import { confirmBox, consoleCall, desk, logIn, setUp } from '../support/console.ts';
import { balanceOf, must, openAppeal, waitingCard, withdrawals } from '../support/marketplace.ts';

/**
 * The suffix is the last five digits of the clock in milliseconds, which tells this run's job from
 * earlier ones. The title is later used as a regular expression to find the appeal's row, so it
 * must stay free of pattern characters.
 */
const title = `仓储盘点 #${Date.now() % 100000}`;

/** Adds an operator on the operators' screen and answers the set-up link it shows. */
async function addOperator(page: Page, name: string, role: '审核员' | '财务'): Promise<string> {
  await page.getByRole('menuitem', { name: '操作员' }).click();
  await page.getByRole('button', { name: '添加操作员' }).click();
  const dialog = page.getByRole('dialog', { name: '添加操作员' });
  await dialog.getByPlaceholder('2到32个字符').fill(name);
  await dialog.getByText(role, { exact: true }).click();
  await dialog.getByRole('button', { name: '添加并生成设置链接' }).click();
  const link = page.getByTestId('setup-link');
  // Waits until the field holds a complete link; reading it straight after the click could return
  // an empty or partial value.
  await expect(link).toHaveValue(/\/console\/#\/setup\/[\w-]{43}$/);
  return link.inputValue();
}

// One long test, because the steps build on each other: the owner creates the operators, their
// actions change the balances, and the log at the end is checked for what the earlier steps did.
// The steps cannot be reordered or run alone.
test('operators run the marketplace from the console, every step through the rules and on the record', async ({ browser, context }) => {
  test.setTimeout(240_000);
  // The marketplace side is prepared before any console desk opens: an appeal to rule on, a card
  // to review, and a payee with one small and one large withdrawal.
  const appeal = await openAppeal(context, { publisher: '15823000011', seeker: '15823000012' }, title);
  const card = await waitingCard(context, '15823000013', '412');
  const payee = await withdrawals(context, '15823000014', '1500', ['100.00', '800.00']);

  const owner = await desk(browser);
  await test.step('the owner made on the command line sets up from the link and logs in', async () => {
    // The link is the last line the command prints; trim removes the closing line break that would
    // otherwise leave an empty last entry.
    const link = admin('operator', 'add', '总负责人', '--role', 'owner').trim().split('\n').at(-1)!;
    // Setting up yields the secret that the login right after it needs.
    const secret = await setUp(owner.page, link);
    await logIn(owner.page, '总负责人', secret);
    await expect(owner.page.getByRole('menuitem', { name: '操作员' })).toBeVisible();
  });

  // Each operator has a desk with a browser context of its own, so the sessions stay apart while
  // the steps switch between them.
  const people = { reviewer: await desk(browser), financeA: await desk(browser), financeB: await desk(browser) };
  await test.step('the owner adds a reviewer and two finance operators; each sets up and logs in', async () => {
    // `as const` keeps the keys and roles as literal types, which indexing `people` and calling
    // addOperator both need.
    for (const [key, name, role] of [['reviewer', '审核员小李', '审核员'], ['financeA', '财务小王', '财务'], ['financeB', '财务小赵', '财务']] as const) {
      const link = await addOperator(owner.page, name, role);
      const { page } = people[key];
      await logIn(page, name, await setUp(page, link));
    }
    await expect(people.reviewer.page.getByRole('menuitem', { name: '申诉' })).toBeVisible();
    // Checked after another menu entry is visible, since a count of 0 would also hold for a menu
    // that has not been drawn yet.
    await expect(people.reviewer.page.getByRole('menuitem', { name: '提现' })).toHaveCount(0);
    await expect(people.financeA.page.getByRole('menuitem', { name: '提现' })).toBeVisible();
  });

  const { page: reviewer } = people.reviewer;
  await test.step('the reviewer rules the appeal with an award, and the award moves from the publisher to the worker', async () => {
    // Both balances are read before the ruling, so that the step can check differences and does
    // not depend on the starting amounts.
    const before = { publisher: await balanceOf(context, appeal.publisher), seeker: await balanceOf(context, appeal.seeker) };
    await reviewer.getByRole('menuitem', { name: '申诉' }).click();
    await reviewer.getByRole('row', { name: new RegExp(title) }).getByRole('button', { name: '处理' }).click();
    // Finds a panel by its heading, so a text is matched only in the section where it belongs.
    const panel = (heading: string) => reviewer.locator('.panel').filter({ has: reviewer.getByRole('heading', { name: heading }) });
    await expect(panel('申诉内容').getByText('实际出勤两天，结算只算了一天')).toBeVisible();
    await expect(reviewer.getByText(/SHA-256/)).toBeVisible();
    // What the job's evidence file says stands beside it: the status record with the signing.
    await expect(panel('用工凭证').getByRole('cell', { name: '签订合同' })).toBeVisible();
    await reviewer.getByRole('radiogroup').getByText('发布者', { exact: true }).click();
    await reviewer.getByPlaceholder('双方都会看到').fill('按实际出勤补发一天');
    await reviewer.getByPlaceholder('0.00').fill('50.00');
    await reviewer.getByRole('button', { name: '提交裁定' }).click();
    await confirmBox(reviewer);
    await expect(reviewer.getByText('裁定完成')).toBeVisible();
    await expect(reviewer.getByText(/已裁定 · 发布者/)).toBeVisible();
    const after = { publisher: await balanceOf(context, appeal.publisher), seeker: await balanceOf(context, appeal.seeker) };
    // Amounts arrive as strings and are converted for the subtraction. The worker gains 50 and the
    // publisher loses 50, so the award is moved and not created.
    expect(Number(after.seeker.credit) - Number(before.seeker.credit)).toBe(50);
    expect(Number(before.publisher.credit) - Number(after.publisher.credit)).toBe(50);
  });

  await test.step('the reviewer compares the card with its photos, sees the number by a click and approves it', async () => {
    await reviewer.getByRole('menuitem', { name: '实名认证' }).click();
    // The row is found by the last four characters of the number; the full number is expected only
    // after the click below.
    await reviewer.getByRole('row', { name: new RegExp(card.number.slice(-4)) }).getByRole('button', { name: '审核' }).click();
    await expect(reviewer.getByRole('img', { name: '人像面' })).toBeVisible();
    await reviewer.getByRole('button', { name: '显示完整号码' }).click();
    await expect(reviewer.getByText(card.number)).toBeVisible();
    await reviewer.getByRole('button', { name: '通过认证' }).click();
    await confirmBox(reviewer);
    await expect(reviewer.getByText('已通过认证')).toBeVisible();
    // Asks the service as the card's owner, so the approval is confirmed beyond the message on the
    // reviewer's screen.
    expect((await must(context, card.person, '/index/user/userAuthInfo')).data.status).toBe(1);
  });

  const { page: financeA } = people.financeA;
  // Shared by both finance operators. The amount picks the row, so the withdrawals under test need
  // different amounts; `first()` allows it to appear more than once on the opened page.
  const openWithdrawal = async (page: Page, amount: string) => {
    await page.getByRole('menuitem', { name: '提现' }).click();
    await page.getByRole('row', { name: new RegExp(`¥${amount}`) }).getByRole('button', { name: '处理' }).click();
    await expect(page.getByText(`¥${amount}`).first()).toBeVisible();
  };
  await test.step('finance pays the small withdrawal alone through the provider', async () => {
    await openWithdrawal(financeA, '100.00');
    await financeA.getByRole('button', { name: '审批通过（服务商转账）' }).click();
    await confirmBox(financeA);
    await expect(financeA.getByText('已审批，正在转账')).toBeVisible();
    // The transfer finishes some time after the approval, so the page is reloaded until the paid
    // state shows. The inner limit of one second makes a failed look end quickly and leads to
    // another reload, within 30 seconds overall.
    await expect(async () => {
      await financeA.reload();
      await expect(financeA.locator('.summary').getByText('已打款')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 30_000 });
  });

  await test.step('a large withdrawal stays pending at its first approval', async () => {
    await openWithdrawal(financeA, '800.00');
    await financeA.getByRole('button', { name: '审批通过（服务商转账）' }).click();
    await confirmBox(financeA);
    await expect(financeA.getByText('已首次审批，待另一名财务或负责人复核')).toBeVisible();
    await expect(financeA.getByText(/已由 财务小王 .* 首次审批/)).toBeVisible();
    await expect(financeA.getByRole('button', { name: '复核通过（服务商转账）' })).toBeVisible();
    // 1500 less 100 and 800 leaves 600 of credit. The small withdrawal is paid and no longer
    // frozen, while the 800 stays frozen until the second approval.
    expect(await balanceOf(context, payee)).toEqual({ credit: '600.00', freeze: '800.00' });
  });

  await test.step('the reviewer cannot pay it out: the screen is not offered and the service refuses', async () => {
    await reviewer.goto('/console/#/withdrawals');
    // Opening the address directly must lead back to the console's start page, not just lack a
    // menu entry.
    await expect(reviewer).toHaveURL(/#\/$/);
    // The list is fetched with a finance session to get the real id, so the refusals below concern
    // who is asking and not an unknown withdrawal.
    const pending = await consoleCall(people.financeA.context, '/console/api/withdrawals/list', { state: 'pending', page: 1, rows: 20 });
    const large = pending.data.rows.find((w: { amount: string }) => w.amount === '800.00');
    expect(await consoleCall(people.reviewer.context, '/console/api/withdrawals/approve', { id: large.id })).toEqual({ code: 0, msg: '审核员无权进行提现操作' });
    // The same call fails for a different reason here: this operator gave the first approval and
    // cannot give the second as well. Both refusals must leave the withdrawal pending, because the
    // next step approves it.
    expect(await consoleCall(people.financeA.context, '/console/api/withdrawals/approve', { id: large.id })).toEqual({ code: 0, msg: '该提现金额较大，需由另一名财务或负责人复核' });
  });

  const { page: financeB } = people.financeB;
  await test.step('the second finance operator approves it, and it is paid out', async () => {
    await openWithdrawal(financeB, '800.00');
    await financeB.getByRole('button', { name: '复核通过（服务商转账）' }).click();
    await confirmBox(financeB);
    await expect(financeB.getByText('已审批，正在转账')).toBeVisible();
    // Credit stays at 600, since the 800 had already left it when it was frozen; paying out only
    // empties the frozen part. The balance is polled because the transfer does not finish with the
    // click.
    await expect(async () => expect(await balanceOf(context, payee)).toEqual({ credit: '600.00', freeze: '0.00' })).toPass({ timeout: 30_000 });
  });

  await test.step('the log shows every step, the refused one among them', async () => {
    await owner.page.getByRole('menuitem', { name: '操作日志' }).click();
    const log = owner.page.locator('.el-table__body');
    for (const [who, what] of [
      ['审核员小李', '裁定申诉'],
      ['审核员小李', '查看完整身份证号'],
      ['审核员小李', '通过实名认证'],
      ['财务小王', '审批提现（服务商转账）'],
      ['财务小王', '提现首次审批'],
      ['审核员小李', '越权操作被拒绝'],
      ['财务小赵', '审批提现（服务商转账）'],
      ['总负责人', '添加操作员'],
    ]) {
      // Both filters apply to the same row, so the action must be recorded under the right
      // operator. `first()` avoids a strict mode error when several rows match.
      await expect(log.getByRole('row').filter({ hasText: who }).filter({ hasText: what }).first()).toBeVisible();
    }
  });

  await test.step('the audit on the money screen says the books balance', async () => {
    await financeB.getByRole('menuitem', { name: '资金' }).click();
    await financeB.getByRole('button', { name: '立即核对' }).click();
    // Anchored at the start, so the phrase must open the text and cannot merely occur within a
    // longer message.
    await expect(financeB.getByText(/^账目平衡/)).toBeVisible();
  });

  // These contexts were opened by the test and are closed here, while Playwright closes the
  // `context` fixture itself. The renaming to `other` keeps that fixture from being shadowed.
  for (const { context: other } of [owner, ...Object.values(people)]) await other.close();
});
