/*
 * Tops up the wallet through the screens, ending with the answer given in the cashier's iframe.
 */
import { expect, type Page } from '@playwright/test';
import { shown } from './screens.ts';

/** From the wallet: types the amount, picks Alipay and answers the sandbox cashier. */
export async function recharge(page: Page, money: string, answer: '确认支付' | '取消支付'): Promise<void> {
  await shown(page).getByRole('button', { name: '充值' }).click();
  await expect(page).toHaveURL(/pages\/my\/recharge\/recharge\?order_type=1&subject_id=0/);
  await shown(page).getByPlaceholder('请输入充值金额').fill(money);
  await shown(page).getByText('支付宝').click();
  await shown(page).getByRole('button', { name: '确认' }).click();
  const cashier = page.frameLocator('iframe[title="收银台"]');
  // "100.00" is looked for as "¥ 100.00", so the amount must arrive formatted as typed.
  await expect(cashier.getByText(`¥ ${money}`)).toBeVisible();
  await cashier.getByText(answer).click();
  // Returning earlier would leave the cashier over the next step.
  await expect(page.locator('iframe[title="收银台"]')).toHaveCount(0);
}
