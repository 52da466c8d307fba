/**
 * A newcomer's first day, on the service with the usual limits on codes: nobody is locked out by the codes
 * their own screens ask for, nobody from elsewhere can spend a number's day, every screen that sends a code
 * shows the picture code a busy address must answer, and an invited newcomer finds the way in.
 */
import { expect, test, type BrowserContext, type Page, type Response } from '@playwright/test';
import { phoneAt, requestsFrom } from '../support/addresses.ts';
import { logIn, submitLogin } from '../support/login.ts';
import { readPictureCode, readSmsCode } from '../support/outbox.ts';
import { waitForNextCode } from '../support/resend.ts';
import { openAddress, openFromMyPage, openTab, shown } from '../support/screens.ts';

/**
 * The address of a separate service that keeps the usual limits. The port must be set in the
 * environment before the tests load, as it is read once here.
 */
const usualLimits = `http://127.0.0.1:${process.env.CORVANE_E2E_PICTURE_PORT}`;

/** Every answer of the service's operations the page hears from here on, to say at the end that none refused. */
function answersOf(page: Page): () => Promise<{ path: string; code: unknown; msg: unknown }[]> {
  // Holds promises, so the listener can return at once while the bodies are still being read. The
  // returned function waits for those heard up to its call, and therefore belongs after the last
  // step.
  const answers: Promise<{ path: string; code: unknown; msg: unknown }>[] = [];
  page.on('response', (response: Response) => {
    const request = response.request();
    // The update check answers in its own words, not in the operations' envelope.
    if (request.method() !== 'POST' || !['fetch', 'xhr'].includes(request.resourceType()) || response.url().includes('/download/')) return;
    answers.push(response.json().then((body) => ({ path: new URL(response.url()).pathname, code: body.code, msg: body.msg })));
  });
  return () => Promise.all(answers);
}

/** The id of the next picture code the page is shown. */
const nextPicture = (page: Page) =>
  page.waitForResponse((response) => response.url().endsWith('/index/user/getImgCode')).then(async (response) => (await response.json()).data.uuid as string);

/** Types the picture code the screen shows. */
async function answerPicture(page: Page, context: BrowserContext, uuid: string): Promise<void> {
  // The id ties the answer to one picture. Each new picture has its own, so callers must pass the
  // id of the one now on the screen.
  await shown(page).getByPlaceholder('请输入图形验证码').fill(await readPictureCode(context, uuid));
}

/**
 * Each key is both the text tapped in the collection list and the name of the form; its pairs are
 * placeholder and value, filled in order.
 */
const forms = {
  微信: [['请填写真实姓名', '张小满'], ['请填写微信账户', 'xiaoman_wx']],
  支付宝: [['请填写支付宝真实姓名', '张小满'], ['请填写支付宝账户', 'xiaoman@example.com']],
  银行卡: [['请填写银行卡姓名', '张小满'], ['请填写银行卡账号', '6222020200112233445'], ['请填写银行卡开户行', '工商银行']],
} as const;

/**
 * From the collection list: fills the form of `kind`, asks for the code (answering the picture code first
 * when the service asks for one) and submits it.
 */
async function addCollection(page: Page, context: BrowserContext, mobile: string, kind: keyof typeof forms, busy: boolean): Promise<void> {
  await shown(page).getByText(kind, { exact: true }).click();
  const form = shown(page);
  for (const [placeholder, value] of forms[kind]) await form.getByPlaceholder(placeholder).fill(value);
  if (busy) {
    // Waiting starts before the tap that brings the picture, since an answer that came earlier
    // would be missed. The id is only awaited once the picture is there.
    const uuid = nextPicture(page);
    // The first tap only brings the request for the picture code; the tap after this block is the
    // one that sends the text message.
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('请先输入图形验证码')).toBeVisible();
    await expect(form.getByAltText('图形验证码')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
    await answerPicture(page, context, await uuid);
  }
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(form.getByPlaceholder('请输入图形验证码')).toBeHidden();
  await form.getByPlaceholder('请输入验证码').fill(await readSmsCode(context, mobile));
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();
  // Ends on the list it started from, so that callers can add the next kind straight away.
  await expect(page).toHaveURL(/pages\/jobWanted\/collection\/collection/);
}

/** From the tab screens to one of the settings' rows. */
async function openSettings(page: Page, row?: string): Promise<void> {
  await openTab(page, '我的');
  await shown(page).locator('.my__row').click();
  await shown(page).getByText('设置', { exact: true }).click();
  // Without `row` it stops at the settings themselves, where the logout button is.
  if (row) await shown(page).getByText(row).click();
}

/** The payment password screen always shows its picture code before the text-message code. */
async function setPayPassword(page: Page, context: BrowserContext, mobile: string): Promise<void> {
  // This screen fetches its picture as it opens, without a tap, so waiting must start before the
  // way there.
  const uuid = nextPicture(page);
  await openSettings(page, '修改交易密码');
  const screen = shown(page);
  await answerPicture(page, context, await uuid);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  // The button counts the seconds once the code went out.
  await expect(screen.getByRole('button', { name: /^\d+秒$/ })).toBeVisible();
  await screen.getByPlaceholder('请输入验证码').fill(await readSmsCode(context, mobile));
  await screen.getByPlaceholder('请设置6位纯数字支付密码').fill('246810');
  await screen.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('支付密码修改成功')).toBeVisible();
  // The `$` accepts the settings screen only, not an address that goes on after it.
  await expect(page).toHaveURL(/pages\/my\/set\/set$/);
}

test.describe('on the service with the usual limits on codes', () => {
  // Holds for this group alone; the invitation test after it runs on the default service.
  test.use({ baseURL: usualLimits });

  test('a newcomer logs in, adds two collection accounts, sets both passwords, and logs in again from one address, nothing refused', async ({ browser }) => {
    test.setTimeout(120_000);
    // Each test in this group has its own numbers and its own addresses, so codes counted in one
    // do not use up the limits of another.
    const mobile = '15820000101';
    const phone = await phoneAt(browser, usualLimits, '10.77.1.1');
    const page = await phone.newPage();
    // Attached before the login, so that the login's own answers are among those checked at the
    // end.
    const answers = answersOf(page);

    await logIn(page, phone, mobile);
    // Taken after the code went out, so it is never earlier than the real sending and the wait
    // counted from it is not too short.
    let codeSentBy = Date.now();
    await openFromMyPage(page, '收款方式');
    // With the login these make three codes from this address, the most that go out without a
    // picture code, hence `false` below. The fourth is for the payment password, whose screen
    // shows a picture anyway.
    for (const kind of ['微信', '支付宝'] as const) {
      await waitForNextCode(page, codeSentBy);
      await addCollection(page, phone, mobile, kind, false);
      codeSentBy = Date.now();
    }
    await waitForNextCode(page, codeSentBy);
    await setPayPassword(page, phone, mobile);
    codeSentBy = Date.now();

    await test.step('the first login password is set without an old one, and the device logs in again', async () => {
      await openSettings(page, '修改登录密码');
      const screen = shown(page);
      await expect(screen.getByPlaceholder('请输入密码')).toBeVisible();
      // A count of zero also holds on a screen not yet drawn, so the field above must be seen
      // first.
      await expect(screen.getByPlaceholder('请输入旧密码')).toHaveCount(0);
      await screen.getByPlaceholder('请输入密码').fill('first-secret');
      await screen.getByPlaceholder('请确认密码').fill('first-secret');
      await screen.getByRole('button', { name: '提交' }).click();
      await expect(page.getByText('登录密码修改成功，请重新登录')).toBeVisible();
      await expect(page).toHaveURL(/pages\/login\/login/);
      // Setting the login password needed no code, so the wait still counts from the one sent for
      // the payment password.
      await waitForNextCode(page, codeSentBy);
      await submitLogin(page, phone, mobile);
      await expect(page).toHaveURL(/pages\/index\/index/);
    });

    // Keeps the refused answers whole, so a failure shows which operation refused and with what
    // message. The comparison with an empty list means a single refusal is enough to fail.
    expect((await answers()).filter((answer) => answer.code !== 1)).toEqual([]);
    await phone.close();
  });

  test('strangers at four addresses cannot spend a number\'s codes: its owner logs in again, at home or elsewhere on the same phone', async ({ browser }) => {
    test.setTimeout(120_000);
    const owner = '15820000201';
    const phone = await phoneAt(browser, usualLimits, '10.77.2.9');
    const page = await phone.newPage();
    // The owner logs in before the strangers start, which uses one code of the number's day and
    // makes this phone known for it.
    await logIn(page, phone, owner);
    let sentBy = Date.now();

    const answers: number[] = [];
    // Four addresses with three requests each make 12. None goes past the three codes after which
    // an address must answer a picture, so the refusals come from the limit on the number.
    for (const address of ['10.77.2.1', '10.77.2.2', '10.77.2.3', '10.77.2.4']) {
      const stranger = await requestsFrom(usualLimits, address);
      for (let i = 0; i < 3; i++) {
        // Counts from the latest request, whoever made it, so that no stranger is refused merely
        // for asking too soon.
        await waitForNextCode(page, sentBy);
        answers.push((await (await stranger.post('/index/login/sendSms', { data: { mobile: owner, type: 1 } })).json()).code);
        sentBy = Date.now();
      }
      await stranger.dispose();
    }
    // The strangers' share of the day, the owner's own first login among it.
    expect(answers.filter((code) => code === 1)).toHaveLength(4);

    await openSettings(page);
    await shown(page).getByRole('button', { name: '退出登录' }).click();
    await expect(page).toHaveURL(/pages\/login\/login/);
    // Here `sentBy` is the time of the last stranger's request, which may hold up the owner's next
    // code as well.
    await waitForNextCode(page, sentBy);
    await submitLogin(page, phone, owner);
    await expect(page).toHaveURL(/pages\/index\/index/);
    sentBy = Date.now();

    // The same phone on another network: its mark, kept through the logout, is the owner's.
    await openSettings(page);
    await shown(page).getByRole('button', { name: '退出登录' }).click();
    // Changes the address for the whole context from here on, while its cookies and storage stay.
    // It comes after the logout and before the login, so the new code is asked for from the new
    // address.
    await phone.setExtraHTTPHeaders({ 'x-forwarded-for': '10.77.2.10' });
    await waitForNextCode(page, sentBy);
    await submitLogin(page, phone, owner);
    await expect(page).toHaveURL(/pages\/index\/index/);
    await phone.close();
  });

  test('every screen that sends a code shows the picture code once the address has passed three codes', async ({ browser }) => {
    test.setTimeout(120_000);
    const address = '10.77.3.1';
    const busy = await requestsFrom(usualLimits, address);
    // Three other numbers bring the address to its three codes and leave the number tested below
    // without any, so only the address can be the reason for the picture.
    for (const other of ['15820000301', '15820000302', '15820000303']) {
      expect((await (await busy.post('/index/login/sendSms', { data: { mobile: other, type: 1 } })).json()).code).toBe(1);
    }
    await busy.dispose();

    const mobile = '15820000304';
    // The same address as the three requests above, so this phone's first code is already the
    // address's fourth.
    const phone = await phoneAt(browser, usualLimits, address);
    const page = await phone.newPage();
    await test.step('the login screen', async () => {
      await page.goto('/#/pages/login/login');
      await page.getByPlaceholder('请输入手机号').fill(mobile);
      await page.getByRole('checkbox').click();
      // As in the forms, the wait is set up before the tap that brings the picture.
      const uuid = nextPicture(page);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await expect(page.getByText('请先输入图形验证码')).toBeVisible();
      await answerPicture(page, phone, await uuid);
      // The second tap carries the picture's answer and sends the message.
      await page.getByRole('button', { name: '获取验证码' }).click();
      await expect(page.getByText('验证码已发送')).toBeVisible();
      await page.getByPlaceholder('请输入验证码', { exact: true }).fill(await readSmsCode(phone, mobile));
      await page.getByRole('button', { name: '登 录' }).click();
      await expect(page).toHaveURL(/pages\/index\/index/);
    });
    let codeSentBy = Date.now();

    await openFromMyPage(page, '收款方式');
    // All three forms run with `true`: once the address is past its three codes, every further
    // code asks for a new picture.
    for (const kind of ['微信', '支付宝', '银行卡'] as const) {
      await test.step(`the ${kind} form`, async () => {
        await waitForNextCode(page, codeSentBy);
        await addCollection(page, phone, mobile, kind, true);
        codeSentBy = Date.now();
      });
    }
    await test.step('the payment password', async () => {
      await waitForNextCode(page, codeSentBy);
      // Needs no flag for a busy address, because this screen shows its picture in either case.
      await setPayPassword(page, phone, mobile);
    });
    await phone.close();
  });
});

test('an invited newcomer goes on in the browser, and a signed-in device is taken home from the login screen', async ({ page, context }) => {
  // The inviter exists only through requests, without a screen. `context.request` shares its
  // cookies with the page opened below.
  const inviter = await context.request.post('/index/login/sendSms', { data: { mobile: '15820000401', type: 1 } });
  expect((await inviter.json()).code).toBe(1);
  const login = await context.request.post('/index/login/userLogin', { data: { mobile: '15820000401', code: await readSmsCode(context, '15820000401'), type: 2 } });
  // The login answers with `userInfo` at the top level, not under `data` as the other operations
  // read here do.
  const inviteCode = (await login.json()).userInfo.invite_code as string;

  await page.goto(`/#/pages/login/login?invite_code=${inviteCode}`);
  // Uses `submitLogin` on the screen already open, because its address carries the invitation that
  // has to go along with the login.
  await submitLogin(page, context, '15820000402');
  // An invited newcomer lands on the download page, where the other logins in these tests lead to
  // the home screen.
  await expect(page).toHaveURL(/pages\/login\/webwiew/);
  await expect(page.frameLocator('iframe[title="web-view"]').getByText('安装包即将发布')).toBeVisible();

  // Back lands on the login screen, which takes a signed-in device home.
  await page.goBack();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(shown(page).getByText('切换为发布者')).toBeVisible();

  // Opened a second time to try the other way out, the button that goes on in the browser; going
  // back was the first.
  await openAddress(page, '/#/pages/login/webwiew');
  await page.getByRole('button', { name: '在浏览器中继续' }).click();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(shown(page).getByText('切换为发布者')).toBeVisible();
});
