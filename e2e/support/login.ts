import { expect, type BrowserContext, type Page } from '@playwright/test';
import { readSmsCode } from './outbox.ts';

/** Logs in on the login screen as a person would: agreement ticked, code read from the outbox. */
export async function logIn(page: Page, context: BrowserContext, mobile: string): Promise<void> {
  await page.goto('/#/pages/login/login');
  await submitLogin(page, context, mobile);
  await expect(page).toHaveURL(/pages\/index\/index/);
}

/** On the login screen, however it was opened: the number, the agreement, a code from the outbox, "登 录". */
export async function submitLogin(page: Page, context: BrowserContext, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByRole('checkbox').click();
  await page.getByText('获取验证码').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(context, mobile));
  await page.getByRole('button', { name: '登 录' }).click();
}

/** Calls an operation with the session the page holds, the way the app's client does. */
export async function callAs(page: Page, path: string, body: object): Promise<any> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'));
  const response = await page.request.post(path, { data: body, headers: { authorization: token } });
  return response.json();
}
