/*
 * Checks habits a phone user brings along: targets wide enough for a finger, fitting keypads,
 * pulling down to refresh, refusing or choosing a location, and a warning before typed work is
 * lost. The tests mostly drive the visible screen and, where the effect is a request, wait for
 * that request and look at its address or body. Such a wait is set up before the action that
 * triggers it, since a request already sent would be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { anotherPhone } from '../support/contexts.ts';
import { logIn } from '../support/login.ts';
import { fillPositionForm, openPositionForm, submitPositionForm } from '../support/positionForm.ts';
import { openAddress, openFromMyPage, openTab, shown } from '../support/screens.ts';
import { fingerSize, smallTapTargets } from '../support/tapTargets.ts';
import { networkSettled, watchRequests } from '../support/settled.ts';

/** The keypad each field opens, by its placeholder: the input's type and its inputmode. */
async function expectKeypads(page: Page, fields: Record<string, [string, string]>): Promise<void> {
  for (const [placeholder, [type, inputmode]] of Object.entries(fields)) {
    const field = shown(page).getByPlaceholder(placeholder);
    // The placeholder stands in both arrays only so that a failure names the field it concerns.
    expect([placeholder, await field.getAttribute('type'), await field.getAttribute('inputmode')]).toEqual([placeholder, type, inputmode]);
  }
}

// Walks one account through the seeker's screens and then, after the role switch, the publisher's.
// Each screen is waited for by a visible element before it is measured.
test('every tappable element of the login, home, detail, bond, wallet, messages, own page and form screens is a finger wide and high, and each field opens its keypad', async ({ page, context }) => {
  test.setTimeout(180_000);
  // Starts before the first address is opened, so that the login screen's own requests are watched
  // too.
  watchRequests(page);
  // Offenders are gathered across all screens and judged once at the end, so a single run names
  // every one of them instead of stopping at the first screen.
  const small: string[] = [];
  const measure = async (screen: string, where: Page = page) => {
    // Pictures and lists settle the layout first; a box measured half-drawn is not the one tapped.
    await networkSettled(where);
    small.push(...(await smallTapTargets(where)).map((offender) => `${screen} · ${offender}`));
  };

  await page.goto('/#/pages/login/login');
  await expect(shown(page).getByRole('button', { name: '登 录' })).toBeVisible();
  await measure('login');
  // Both fields open digits only; the code field differs in its inputmode, numeric instead of tel.
  await expectKeypads(page, { 请输入手机号: ['tel', 'tel'], 请输入验证码: ['tel', 'numeric'] });

  await logIn(page, context, '13500000081');
  await expect(shown(page).locator('.position-card').first()).toBeVisible();
  await measure('home (seeker)');

  await shown(page).locator('.position-card').first().click();
  await expect(shown(page).getByRole('button', { name: '立即申请' })).toBeVisible();
  await measure('position detail');

  // Applying leads to the bond screen, which is measured but not paid, so the account needs no
  // money.
  await shown(page).getByRole('button', { name: '立即申请' }).click();
  await expect(page).toHaveURL(/pages\/jobWanted\/bond\/bond/);
  await expect(shown(page).getByRole('button', { name: '确认' })).toBeVisible();
  await measure('bond (seeker)');

  await openAddress(page, '/#/pages/index/index');
  await openFromMyPage(page, '我的钱包');
  await expect(shown(page).getByRole('button', { name: '充值' })).toBeVisible();
  await measure('wallet');
  await shown(page).getByRole('button', { name: '充值' }).click();
  // An amount may have cents, so its keypad must offer a decimal point, which a numeric one need
  // not have.
  await expectKeypads(page, { 请输入充值金额: ['text', 'decimal'] });

  await openAddress(page, '/#/pages/index/index');
  await openTab(page, '消息');
  await expect(shown(page).getByText('条新消息')).toBeVisible();
  await measure('messages');
  await openTab(page, '我的');
  await measure('own page');

  await openAddress(page, '/#/pages/index/index');
  // The screens from here on belong to the publisher's role, so the switch comes after the
  // seeker's screens are done.
  await shown(page).getByText('切换为发布者').click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(shown(page).getByText('发布新需求')).toBeVisible();
  await measure('home (publisher)');

  await openPositionForm(page);
  await measure('position form');
  await expectKeypads(page, { 请输入人员数量: ['tel', 'numeric'], 请输入薪资待遇: ['text', 'decimal'] });
  await fillPositionForm(page, `指尖大小 #${Date.now() % 100000}`, '2', '100');
  // Submitting opens the publisher's bond screen, the last one to be measured.
  await submitPositionForm(page);
  await expect(shown(page).getByRole('button', { name: '确认' })).toBeVisible();
  await measure('bond (publisher)');

  // The message lists each offender with its screen, while the comparison with an empty array
  // makes a single one fail the test.
  expect(small, `tap targets under ${fingerSize} × ${fingerSize} px:\n${small.join('\n')}`).toEqual([]);
});

test('with positioning refused the home screen says so beside the pin and lists the default place', async ({ browser }) => {
  // No geolocation permission (none is granted by default): the browser refuses the position at once, as a phone set to deny does.
  const phone = await anotherPhone(browser);
  const page = await phone.newPage();
  // Not awaited yet: the home screen asks for its list during the login, and a wait begun
  // afterwards could miss that request.
  const positions = page.waitForRequest((request) => request.url().includes('getIndexSubject'));
  await logIn(page, phone, '13500000082');
  const off = shown(page).getByRole('button', { name: '定位未开启' });
  await expect(off).toBeVisible();
  // The coordinates travel as strings, so they are compared as strings, digit for digit.
  expect((await positions).postDataJSON()).toMatchObject({ longitude: '113.64964385', latitude: '34.75661006' });
  await expect(shown(page).locator('.position-card').first()).toBeVisible();

  // The notice is the place control itself: a tap asks again and, still refused, says how to turn positioning
  // on; declined, the notice stays.
  await off.click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('请在手机“设置”中允许 Corvane 使用位置信息');
  // Declining must not count as an answer to the positioning itself, so the notice is expected to
  // remain.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(off).toBeVisible();

  // Once the phone lets the app know where it is, the same tap takes the position and the notice goes.
  await phone.grantPermissions(['geolocation']);
  // The permission alone gives no position; the context also needs coordinates to report.
  await phone.setGeolocation({ longitude: 113.66, latitude: 34.76 });
  // The optional chaining covers requests without a body, for which postDataJSON gives null. The
  // longitude 113.66 tells this request from the earlier one with the default place.
  const located = page.waitForRequest((request) => request.url().includes('getIndexSubject') && request.postDataJSON()?.longitude === '113.66');
  await off.click();
  await located;
  await expect(off).toHaveCount(0);
  await phone.close();
});

/** A finger pulling the screen down from `y` by `distance`, in small steps as a real drag arrives. */
async function pullDown(page: Page, y: number, distance: number): Promise<void> {
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x: 195, y: y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // A distance of 160 gives 16 moves, at 10, 20 and so on up to 160. Any remainder below 10 is
  // dropped, so 165 would also end at 160.
  for (let dy = 10; dy <= distance; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  // An empty list of points says that no finger is left on the screen, which is what releases the
  // pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pulling a list down from its top asks for its first page again', async ({ page, context }) => {
  test.setTimeout(120_000);
  watchRequests(page);
  await logIn(page, context, '13500000083');
  // Each entry pairs a screen's address with a part of the request address its list is loaded
  // from. A renamed service path has to be changed here as well.
  const screens = [
    { name: 'home', open: '/#/pages/index/index', asks: 'getIndexSubject' },
    { name: 'keyword list', open: '/#/pages/index/projectList/projectList?search=%E4%BF%9D%E6%B4%81', asks: 'getSubjectByKeywords' },
    { name: 'wallet', open: '/#/pages/jobWanted/wallet/wallet', asks: 'walletLogs' },
    { name: 'messages', open: '/#/pages/news/news', asks: 'user_message/getIndexMessage' },
    { name: "seeker's projects", open: '/#/pages/jobWanted/myProject/myProject', asks: 'getMySubjectByStatus' },
    { name: "publisher's projects", open: '/#/pages/release/myProject/myProject', asks: 'subject/getSubjectByStatus' },
  ];
  for (const screen of screens) {
    await test.step(screen.name, async () => {
      await openAddress(page, screen.open);
      // Opening the screen sends the same request as the pull does. Letting it finish first keeps
      // that initial load from passing for the refresh.
      await networkSettled(page);
      const again = page.waitForRequest((request) => request.url().includes(screen.asks), { timeout: 5000 });
      // The finger goes down at 200, below the top edge, and lifts at 360.
      await pullDown(page, 200, 160);
      await again;
      // The pull springs back once the answer is in.
      await expect(shown(page).locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate/);
    });
  }
});

test('a place chosen on the home screen is the one every screen measures from: the card and its detail read the same distance', async ({ browser }) => {
  // The phone is elsewhere, and says so: the chosen place must still win.
  const phone = await anotherPhone(browser);
  await phone.grantPermissions(['geolocation']);
  // The phone's longitude, 113.7296, differs from the 113.6605 expected after the choice, so a
  // list measured from the phone's position cannot satisfy the wait.
  await phone.setGeolocation({ longitude: 113.7296, latitude: 34.77 });
  const page = await phone.newPage();
  await logIn(page, phone, '13500000084');
  await expect(shown(page).locator('.position-card').first()).toBeVisible();

  // Begun before the chooser is opened, because picking the place sends the request at once.
  const listed = page.waitForRequest((request) => request.url().includes('getIndexSubject') && request.postDataJSON()?.longitude === '113.6605');
  await shown(page).locator('.home__pin').click();
  await page.getByPlaceholder('搜索地点').fill('金水区');
  await page.locator('.place-chooser .van-cell', { hasText: '金水区' }).click();
  await listed;
  await expect(shown(page).locator('.home__pin')).toHaveText('金水区');

  const card = shown(page).locator('.position-card').first();
  // Taken from the card before the tap, as the detail then covers the list. The distance itself is
  // not fixed here, only that both screens agree on it.
  const onCard = (await card.locator('.position-card__distance').innerText()).trim();
  await card.click();
  await expect(shown(page).locator('.position-detail__distance')).toHaveText(onCard);
  await phone.close();
});

test('a filled position form asks before the back arrow or the system back discards it', async ({ page, context }) => {
  await logIn(page, context, '13500000085');
  await shown(page).getByText('切换为发布者').click();
  await page.getByRole('button', { name: '确认' }).click();
  await openPositionForm(page);
  // A single typed field is enough for the form to count as filled.
  await shown(page).getByPlaceholder('请输入项目题目').fill('周末搬家');
  // Vant keeps the role switch's closed dialog in the page.
  const dialog = page.locator('.van-dialog:visible');

  // The system's back: kept, the form stays with what was typed, its address too.
  await page.goBack();
  await expect(dialog).toContainText('放弃已填写的内容？');
  await dialog.getByRole('button', { name: '取消' }).click();
  // Going back had already been asked of the browser, so the address is checked as well as the
  // form: both must still belong to the form after the refusal.
  await expect(page).toHaveURL(/pages\/release\/newPosition\/newPosition/);
  await expect(shown(page).getByPlaceholder('请输入项目题目')).toHaveValue('周末搬家');

  // The title bar's arrow: confirmed, the form goes.
  await shown(page).locator('.van-nav-bar__left, .v-navigation__left').first().click();
  await expect(dialog).toContainText('放弃已填写的内容？');
  await dialog.getByRole('button', { name: '确认' }).click();
  // Once confirmed, the form closes to the home screen without asking a second time.
  await expect(page).toHaveURL(/pages\/index\/index/);
});
