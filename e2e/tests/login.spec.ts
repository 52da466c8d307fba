/*
 * Logs in through the real screens, reading the codes from the service's outbox as a user would
 * read them from a phone. The first group covers a fresh start, the stored session and the
 * agreement texts; the second runs against a service that demands a picture code once one address
 * has asked for several text codes. Waits for network answers are set up before the click that
 * causes them, because an answer that arrives earlier would be missed.
 */
import { expect, test } from '@playwright/test';
import { readPictureCode, readSmsCode } from '../support/outbox.ts';

test.describe('first start and logging in', () => {
  test('a first start is sent to the login screen, and a text-message code logs the user in', async ({ page, context }) => {
    await page.goto('/');
    // The home screen opens first; the service refuses the empty session and the login screen follows.
    await expect(page.getByText('登录', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/pages\/login\/login/);

    const mobile = '13800138000';
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    // Pressed with the box unticked and no code entered: the notice about the agreements is the
    // one expected.
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByText('请先阅读《使用协议》及《隐私协议》并勾选')).toBeVisible();

    await page.getByRole('checkbox').click();
    await page.getByText('获取验证码').click();
    await expect(page.getByText('验证码已发送')).toBeVisible();

    const code = await readSmsCode(context, mobile);
    await page.getByPlaceholder('请输入验证码').fill(code);
    // Every answer from here on: one refusing the session would send the app back to the login screen.
    const answers: Promise<{ path: string; code: unknown }>[] = [];
    // Attached before the login button is pressed, so the login call is collected too. The
    // promises are stored and read later; a request that got no response yields a null code, which
    // fails the check below just as a refusal does.
    page.on('request', (request) => {
      if (request.method() !== 'POST' || !['fetch', 'xhr'].includes(request.resourceType())) return;
      const path = new URL(request.url()).pathname;
      answers.push(request.response().then(async (response) => ({ path, code: response && (await response.json()).code })));
    });
    // Started ahead of the click and awaited after it, so a quick answer is not lost.
    const homeList = page.waitForResponse((response) => response.url().endsWith('/position/subject/getIndexSubject'));
    await page.getByRole('button', { name: '登 录' }).click();

    await expect(page).toHaveURL(/pages\/index\/index/);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      loginInfo: localStorage.getItem('loginInfo'),
    }));
    expect(stored.token).toBeTruthy();
    expect(JSON.parse(stored.loginInfo!)).toMatchObject({ mobile });
    // The session is accepted now: once the home screen's requests are answered, none of them refused it,
    // and the home screen stays.
    await homeList;
    // Covers the requests made up to this moment; awaiting the home list first makes sure there is
    // something to look at.
    const answered = await Promise.all(answers);
    // Without this, an empty collection would pass the next check unnoticed.
    expect(answered.map((answer) => answer.path)).toContain('/position/subject/getIndexSubject');
    expect(answered.filter((answer) => answer.code !== 1)).toEqual([]);
    await expect(page).toHaveURL(/pages\/index\/index/);
  });

  test('the agreements show the texts the service holds', async ({ page }) => {
    await page.goto('/#/pages/login/login');
    await page.getByText('《使用协议》').click();
    // The closing $ matters: the other agreement's address differs by a trailing 1 and would match
    // as well.
    await expect(page).toHaveURL(/pages\/login\/xieyi$/);
    await expect(page.locator('.rich-text')).not.toBeEmpty();
    await page.goBack();
    await page.getByText('《隐私协议》').click();
    await expect(page).toHaveURL(/pages\/login\/xieyi1$/);
    await expect(page.locator('.rich-text')).not.toBeEmpty();
  });
});

test.describe('the picture code before a text-message code', () => {
  // The service that asks for a picture code after three codes from one address.
  test.use({ baseURL: `http://127.0.0.1:${process.env.CORVANE_E2E_PICTURE_PORT}` });

  test('after three codes from one address the login screen shows the picture code, refuses a wrong one and logs in with the right one', async ({ page, context, request }) => {
    // Three different numbers use up the allowance, one code each. The screen then tries a fourth
    // number, so it is the address that is counted and not the mobile.
    for (const mobile of ['13900000001', '13900000002', '13900000003']) {
      expect(await (await request.post('/index/login/sendSms', { data: { mobile, type: 1 } })).json()).toMatchObject({ code: 1 });
    }
    // Begins listening when called and resolves with the uuid of the next picture, so it must be
    // called before the action that loads one.
    const shownUuid = async () => {
      const answer = page.waitForResponse((response) => response.url().endsWith('/index/user/getImgCode'));
      return ((await (await answer).json()) as { data: { uuid: string } }).data.uuid;
    };

    await page.goto('/#/pages/login/login');
    const codeButton = page.getByRole('button', { name: '获取验证码' });
    const mobile = '13900000004';
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    await page.getByRole('checkbox').click();
    // Deliberately not awaited here: the picture is requested by the click that follows, and
    // waiting first would never end.
    let uuid = shownUuid();
    await codeButton.click();
    await expect(page.getByText('请先输入图形验证码')).toBeVisible();
    const picture = page.getByAltText('图形验证码');
    await expect(picture).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
    const first = await picture.getAttribute('src');
    await uuid;

    // A wrong answer uses the picture up; a new one is drawn.
    uuid = shownUuid();
    await page.getByPlaceholder('请输入图形验证码').fill('wrong');
    await codeButton.click();
    await expect(page.getByText('图形验证码错误，请点击图片刷新')).toBeVisible();
    // The uuid of the replacement picture. The first one is used up, so its answer would no longer
    // help.
    const current = await uuid;
    await expect(picture).not.toHaveAttribute('src', first!);
    await expect(page.getByPlaceholder('请输入图形验证码')).toHaveValue('');

    // The outbox is asked by uuid, which ties the answer to the picture now on the screen.
    await page.getByPlaceholder('请输入图形验证码').fill(await readPictureCode(context, current));
    await codeButton.click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await expect(page.getByPlaceholder('请输入图形验证码')).toBeHidden();

    await page.getByPlaceholder('请输入验证码', { exact: true }).fill(await readSmsCode(context, mobile));
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page).toHaveURL(/pages\/index\/index/);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
  });
});
