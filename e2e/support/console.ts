/**
 * The operator's side of the console's browser tests: a one-time set-up link used as an operator would
 * (the secret read off the page, the codes computed as an authenticator app computes them), the login, and
 * the console's own calls with the page's session.
 */
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { test } from '@playwright/test';
import { totpCode } from '../../service/src/market/operators/totp.ts';

export const password = 'Yunying-Mima-2026';

/** A desktop browser of its own for one operator. */
export async function desk(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { baseURL, viewport, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, locale, timezoneId });
  return { context, page: await context.newPage() };
}

/** Uses a set-up link: scans (reads) the secret, sets the password and proves it with the code of the moment. */
export async function setUp(page: Page, link: string): Promise<string> {
  const token = /#\/setup\/([\w-]+)$/.exec(link)![1]!;
  await page.goto(`/console/#/setup/${token}`);
  const secret = (await page.locator('code.secret').innerText()).trim();
  await page.getByLabel('登录密码（至少10位）').fill(password);
  await page.getByLabel('再次输入密码').fill(password);
  await page.getByLabel('动态验证码').fill(totpCode(secret, Date.now()));
  await page.getByRole('button', { name: '完成设置' }).click();
  await expect(page).toHaveURL(/#\/login/);
  return secret;
}

/**
 * Logs in with the code of the next 30 seconds, which the service takes as its clock's neighbour: newer than
 * the set-up's code, so the login need not wait for the authenticator's next code.
 */
export async function logIn(page: Page, name: string, secret: string): Promise<void> {
  await page.goto('/console/#/login');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByLabel('动态验证码').fill(totpCode(secret, Date.now() + 30_000));
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('.brand')).toBeVisible();
}

/** A console operation asked with the page's session cookie and its CSRF token, as the console's client asks it. */
export async function consoleCall(context: BrowserContext, path: string, body: object = {}) {
  const session = await (await context.request.post('/console/api/session/current', { data: {} })).json();
  const response = await context.request.post(path, { data: body, headers: { 'x-csrf-token': session.data?.csrf ?? '' } });
  return response.json();
}

/** Confirms the console's open confirmation box. */
export async function confirmBox(page: Page): Promise<void> {
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
}
