import { expect, type Page } from '@playwright/test';
import { callAs } from './login.ts';

/** Puts money into the page's user's balance as a person does: a recharge answered on the sandbox cashier. */
export async function rechargeAs(page: Page, money: string): Promise<void> {
  const recharge = await callAs(page, '/position/order/placeOrder', { subject_id: '0', order_type: '1', money });
  const started = await callAs(page, '/position/pay/pay', { order_id: recharge.data.order_id, money: recharge.data.money, pay_type: 1 });
  const cashier = await page.context().newPage();
  await cashier.goto(started.data.cashier_url);
  await cashier.getByText('确认支付').click();
  await expect(cashier).toHaveURL(/status=success/);
  await cashier.close();
}

/** Makes a position recruit the way the service does it: a sandbox recharge, then the bond from the balance. */
export async function paySubjectBond(page: Page, subjectId: string, bond: string): Promise<void> {
  await rechargeAs(page, '100');
  const order = await callAs(page, '/position/order/placeOrder', { subject_id: subjectId, order_type: '2', money: bond });
  expect(await callAs(page, '/position/pay/pay', { order_id: order.data.order_id, money: order.data.money, pay_type: 0 })).toMatchObject({ code: 1 });
}
