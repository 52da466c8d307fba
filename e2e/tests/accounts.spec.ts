/*
 * Two end-to-end tests drive the app as a signed-in user on a phone. The first is one long journey
 * whose steps share the page, the login and what earlier steps stored, so they hold only in this
 * order; it ends with messages that come from two withdrawals ruled by the operator. The second
 * changes the payment password through its form. Both note the time after login, because the
 * service spaces the codes it sends to one number, and they use different mobile numbers, so
 * neither test's codes mix with the other's.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { admin } from '../support/admin.ts';
import { anotherPhone } from '../support/contexts.ts';
import { callAs, logIn, submitLogin } from '../support/login.ts';
import { readPictureCode, readSmsCode } from '../support/outbox.ts';
import { waitForNextCode } from '../support/resend.ts';
import { openFromMyPage, openTab, shown } from '../support/screens.ts';
import { recharge } from '../support/wallet.ts';

// The invitation link is read back from the clipboard the app wrote it to.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** A picture the app ships, as a certificate a person would photograph. */
const certificate = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/assets/img/user/change.png');

/** Answers the two-button dialog that is up. */
const answerDialog = (page: Page, button: '确认' | '取消') => page.locator('.van-dialog').getByRole('button', { name: button }).click();

/** Drags a cell to the left with one finger, as a person opens a swipe cell. */
async function swipeLeft(context: BrowserContext, page: Page, cell: Locator): Promise<void> {
  // The box is in viewport coordinates, which the touch events below take as well. A cell that is
  // not visible has no box, and the helper then throws on the next line.
  const box = (await cell.boundingBox())!;
  const y = box.y + box.height / 2;
  const finger = (x: number) => [{ x, y }];
  // The touches go through the browser's own input handling over the DevTools protocol, so this
  // helper works in Chromium only.
  const touch = await context.newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(box.x + box.width - 20) });
  // Ten moves of 16 px carry the finger 160 px in all: on a cell from x = 0 to 375 it starts at
  // 355 and ends at 195.
  for (let step = 1; step <= 10; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(box.x + box.width - 20 - step * 16) });
  // The protocol wants an empty list of points on touchEnd, since no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * Reads the login the app keeps in localStorage. With nothing stored the result is an empty object
 * and both fields are undefined, so call it once the login is complete.
 */
async function storedLogin(page: Page): Promise<{ nickname: string; invite_code: string }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('loginInfo') ?? '{}'));
}

test('a user switches roles, chooses skills with a certificate, invites a friend and reads and marks messages', async ({ page, context, browser }) => {
  const mobile = '13600000001';
  await logIn(page, context, mobile);
  // Taken once logIn has returned, so not before its code went out; a wait counted from here
  // cannot be too short.
  const loginCodeSentBy = Date.now();
  const me = await storedLogin(page);

  await test.step('switch to publisher on the role screen, and the home screen follows', async () => {
    await openFromMyPage(page, '身份切换');
    // A locator is looked up afresh at each use, so `screen` means whichever screen is on top at
    // that moment, not the role screen for good.
    const screen = shown(page);
    await expect(screen.getByText('您当前身份是“求职者”')).toBeVisible();
    await screen.getByRole('button', { name: '切换身份“发布者”' }).click();
    await expect(page.locator('.van-dialog')).toContainText('是否切换为发布者');
    await answerDialog(page, '确认');
    await expect(screen.getByText('您当前身份是“发布者”')).toBeVisible();
    await expect(page).toHaveURL(/pages\/index\/index/);
    await expect(shown(page).getByText('发布新需求')).toBeVisible();
    // The first tab depends on the role: 招募 for a publisher here, 求职 for a seeker after the switch
    // back.
    await expect(page.locator('.tab-bar .van-tabbar-item').first()).toHaveText('招募');

    // And back: the twin on the home screen's header agrees with what this screen wrote.
    await openFromMyPage(page, '身份切换');
    await shown(page).getByRole('button', { name: '切换身份“求职者”' }).click();
    await answerDialog(page, '确认');
    await expect(page).toHaveURL(/pages\/index\/index/);
    await expect(shown(page).getByText('切换为发布者')).toBeVisible();
    await expect(page.locator('.tab-bar .van-tabbar-item').first()).toHaveText('求职');
  });

  await test.step('choose skills from the searchable list, a work place and a certificate', async () => {
    await openFromMyPage(page, '技能信息');
    await shown(page).getByPlaceholder('请选择技能').click();
    const list = shown(page);
    await list.getByPlaceholder('请输入技能').fill('保洁');
    // An array asks for exactly these entries in this order, so the search must have dropped the
    // other skills before any box is ticked.
    await expect(list.getByRole('checkbox')).toHaveText(['日常保洁', '开荒保洁']);
    // Ticked in the reverse of the list's order. The form's field below still expects 日常保洁 before
    // 开荒保洁, so the names must follow the list and not the taps.
    await list.getByRole('checkbox', { name: '开荒保洁' }).click();
    await list.getByRole('checkbox', { name: '日常保洁' }).click();
    await expect(list.getByRole('checkbox', { checked: true })).toHaveCount(2);
    await list.locator('.footer-button').getByRole('button', { name: '确认' }).click();

    const form = shown(page);
    await expect(form.getByPlaceholder('请选择技能')).toHaveValue('日常保洁,开荒保洁');
    await form.getByPlaceholder('点击选择所在地区').click();
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    // The picker is confirmed on whatever it offers first, so the test asks just for three parts
    // joined by hyphens and keeps the value to compare with the reopened form.
    await expect(form.getByPlaceholder('点击选择所在地区')).toHaveValue(/^.+-.+-.+$/);
    const place = await form.getByPlaceholder('点击选择所在地区').inputValue();
    await form.locator('input[type=file]').setInputFiles(certificate);
    await expect(form.locator('.van-uploader__preview')).toHaveCount(1);
    await form.locator('.footer-button').getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(page).toHaveURL(/pages\/my\/my/);

    // Opened again, the form shows what the service keeps: names apart by spaces, the stored picture.
    await shown(page).getByText('技能信息', { exact: true }).click();
    const again = shown(page);
    await expect(again.getByPlaceholder('请选择技能')).toHaveValue('日常保洁 开荒保洁');
    await expect(again.getByPlaceholder('点击选择所在地区')).toHaveValue(place);
    await expect(again.locator('.van-uploader__preview img')).toHaveAttribute('src', /\/uploads\//);
  });

  await test.step('copy the invitation link, and a newcomer logs in with it as the inviter\'s friend', async () => {
    await openFromMyPage(page, '邀请好友');
    await expect(shown(page).getByText(me.invite_code, { exact: true })).toBeVisible();
    await shown(page).getByRole('button', { name: '复制链接' }).click();
    await expect(page.getByText('复制成功')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toContain(`invite_code=${me.invite_code}`);

    // A browser context of its own keeps the friend's login apart from the inviter's, whose page
    // goes on in the later steps.
    const phone = await anotherPhone(browser);
    const friend = await phone.newPage();
    await friend.goto(link);
    await expect(friend.getByPlaceholder('请输入邀请码(选填)')).toHaveValue(me.invite_code);
    await submitLogin(friend, phone, '13600000002');
    // An invited newcomer is shown where the app is downloaded.
    await expect(friend).toHaveURL(/pages\/login\/webwiew/);

    // The newcomer opens the app itself, logged in, and finds the inviter on the personal information.
    const app = await phone.newPage();
    await app.goto('/');
    await openTab(app, '我的');
    await shown(app).locator('.my__row').click();
    const info = shown(app);
    await expect(info.locator('.van-cell', { hasText: '邀请人ID' })).toBeVisible();
    // The lookahead leaves out the 邀请人ID cell. Plain 邀请人 would match both cells, and this
    // assertion fails on a locator that finds more than one element.
    await expect(info.locator('.van-cell', { hasText: /^邀请人(?!ID)/ })).toContainText(me.nickname);
    await phone.close();
  });

  await test.step('the settings are reached from the foot of the personal information', async () => {
    await openTab(page, '我的');
    await shown(page).locator('.my__row').click();
    await shown(page).getByText('设置', { exact: true }).click();
    await shown(page).getByText('修改交易密码').click();
    // A picture code shows; the change itself is a test of its own.
    await expect(shown(page).getByAltText('图形验证码')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
  });

  await test.step('two withdrawals ruled by the operator leave two unread messages, shown on the tab\'s badge', async () => {
    await openFromMyPage(page, '我的钱包');
    await recharge(page, '100.00', '确认支付');
    // The login's code was the last one sent to this number; asking again within the service's
    // interval would not give the code that paySet needs.
    await waitForNextCode(page, loginCodeSentBy);
    expect(await callAs(page, '/index/login/sendSms', { mobile, type: 1 })).toMatchObject({ code: 1 });
    // Must follow the send: the helper takes the outbox's first row for the number, which until
    // then is the login code.
    const code = await readSmsCode(context, mobile);
    expect(await callAs(page, '/index/pay/paySet', { type: 1, name: '张三', account: mobile, bank: '', p_pic: '', code })).toMatchObject({ code: 1 });
    // The 100.00 recharged above covers both withdrawals of 10.00.
    for (let n = 0; n < 2; n++) expect(await callAs(page, '/index/user/withdrawal', { type: 1, money: '10.00' })).toMatchObject({ code: 1 });
    // Each listed line opens with the withdrawal's id: a line starting "7 " and holding this
    // mobile gives "7". A matching line without leading digits throws.
    const ids = admin('withdrawals', 'list')
      .split('\n')
      .filter((line) => line.includes(mobile))
      .map((line) => /^(\d+)\s/.exec(line)![1]!);
    // Withdrawals of this number left over from an earlier run would fail here, before the
    // operator rules on the wrong ones.
    expect(ids).toHaveLength(2);
    admin('withdrawals', 'refuse', ids[0]!, '账户信息有误');
    admin('withdrawals', 'pay', ids[1]!);

    await openTab(page, '消息');
    const news = shown(page);
    await expect(page.locator('.tab-bar .van-badge')).toHaveText('2');
    await expect(news.locator('.news__count')).toContainText('2条新消息');
    // Newest first: the refusal was ruled before the payment, so 提现成功 leads.
    await expect(news.locator('.summary-card__title')).toHaveText(['提现成功', '提现被拒绝']);
    await expect(news.getByLabel('未读')).toHaveCount(2);
  });

  // Starts on the message tab, where the step before left the page with two unread messages.
  await test.step('mark all read, then one unread again by swiping it', async () => {
    const news = shown(page);
    await news.getByRole('button', { name: '已读' }).click();
    await expect(page.getByText('已全部标为已读')).toBeVisible();
    await expect(news.locator('.news__count')).toContainText('0条新消息');
    // With nothing unread the badge must be gone altogether, not show 0.
    await expect(page.locator('.tab-bar .van-badge')).toHaveCount(0);
    await expect(news.getByLabel('未读')).toHaveCount(0);

    const refused = news.locator('.van-swipe-cell', { hasText: '提现被拒绝' });
    // The button tapped next sits beside the cell's content and comes into view when the cell is
    // swiped open.
    await swipeLeft(context, page, refused);
    await refused.getByRole('button', { name: '标为未读' }).click();
    await expect(page.getByText('已标为未读')).toBeVisible();
    await expect(page.locator('.tab-bar .van-badge')).toHaveText('1');
    await expect(news.locator('.news__count')).toContainText('1条新消息');
    await expect(refused.getByLabel('未读')).toBeVisible();
    // The other message must stay read, which shows that the swipe's button acts on its own
    // message alone.
    await expect(news.locator('.van-swipe-cell', { hasText: '提现成功' }).getByLabel('未读')).toHaveCount(0);

    // Its detail shows the operator's reason; reading it is the service's business, and the list follows.
    await refused.getByText('提现被拒绝').click();
    await expect(shown(page).getByText('账户信息有误')).toBeVisible();
    await shown(page).locator('.van-nav-bar__left').click();
    // Opening the one unread message brought the count from 1 to 0, so the badge goes without a
    // tap on 已读.
    await expect(page.locator('.tab-bar .van-badge')).toHaveCount(0);
  });
});

test('the payment password changed with the picture code and the text-message code', async ({ page, context }) => {
  const mobile = '13600000003';
  await logIn(page, context, mobile);
  const loginCodeSentBy = Date.now();

  await openTab(page, '我的');
  await shown(page).locator('.my__row').click();
  await shown(page).getByText('设置', { exact: true }).click();
  // Listening starts before the tap and is awaited after it; begun later, it could miss a quick
  // response and wait in vain.
  const drawn = page.waitForResponse((response) => response.url().endsWith('/index/user/getImgCode'));
  await shown(page).getByText('修改交易密码').click();
  const form = shown(page);
  const uuid = ((await (await drawn).json()) as { data: { uuid: string } }).data.uuid;
  await expect(form.getByAltText('图形验证码')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);

  /** Taps "获取验证码" with `code` for the picture shown, and hands back the id of the picture drawn after the try. */
  async function askWith(code: string): Promise<string> {
    // Both a refused and an accepted try are expected to draw a new picture; if none were fetched,
    // this wait would fail the test.
    const redrawn = page.waitForResponse((response) => response.url().endsWith('/index/user/getImgCode'));
    await form.getByPlaceholder('请输入图形验证码').fill(code);
    await form.getByRole('button', { name: '获取验证码' }).click();
    return ((await (await redrawn).json()) as { data: { uuid: string } }).data.uuid;
  }

  // A wrong code is refused and used up: a new picture takes its place.
  const next = await askWith('0000');
  await expect(page.getByText('图形验证码错误，请点击图片刷新')).toBeVisible();
  // The first picture's id serves just this comparison: a redraw under the same id would mean the
  // failed picture was still in use.
  expect(next).not.toBe(uuid);

  // Counts from the login's code, the last one to go out so far.
  await waitForNextCode(page, loginCodeSentBy);
  // The answer must belong to `next`, the picture now on the form, since the one before it was
  // used up by the wrong try.
  await askWith(await readPictureCode(context, next));
  // The code went out: the button counts down.
  await expect(form.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
  // Read after the countdown is seen, because before the new code is sent the outbox's first row
  // for this number is the login's code.
  await form.getByPlaceholder('请输入验证码').fill(await readSmsCode(context, mobile));
  await form.getByPlaceholder('请设置6位纯数字支付密码').fill('246810');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('支付密码修改成功')).toBeVisible();
  // Success also takes the user from the form back to the settings screen.
  await expect(page).toHaveURL(/pages\/my\/set\/set/);
});
