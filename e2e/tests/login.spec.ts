import { expect, test } from '@playwright/test';
import { readSmsCode } from '../support/outbox.ts';

test.describe('first start and logging in', () => {
  test('a first start is sent to the login screen, and a text-message code logs the user in', async ({ page, context }) => {
    await page.goto('/');
    // The home screen opens first; the service refuses the empty session and the login screen follows.
    await expect(page.getByText('登录', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/pages\/login\/login/);

    const mobile = '13800138000';
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByText('请先阅读《使用协议》及《隐私协议》并勾选')).toBeVisible();

    await page.getByRole('checkbox').click();
    await page.getByText('获取验证码').click();
    await expect(page.getByText('验证码已发送')).toBeVisible();

    const code = await readSmsCode(context, mobile);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('button', { name: '登 录' }).click();

    await expect(page).toHaveURL(/pages\/index\/index/);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      loginInfo: localStorage.getItem('loginInfo'),
    }));
    expect(stored.token).toBeTruthy();
    expect(JSON.parse(stored.loginInfo!)).toMatchObject({ mobile });
    // The session is accepted now: the home screen stays.
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/pages\/index\/index/);
  });

  test('the agreements show the texts the service holds', async ({ page }) => {
    await page.goto('/#/pages/login/login');
    await page.getByText('《使用协议》').click();
    await expect(page).toHaveURL(/pages\/login\/xieyi$/);
    await expect(page.locator('.rich-text')).not.toBeEmpty();
    await page.goBack();
    await page.getByText('《隐私协议》').click();
    await expect(page).toHaveURL(/pages\/login\/xieyi1$/);
    await expect(page.locator('.rich-text')).not.toBeEmpty();
  });
});
