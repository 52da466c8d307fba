import { expect, type Page } from '@playwright/test';

/** Confirms the chooser that is open now (Vant keeps closed ones in the page). */
async function confirmChooser(page: Page, placeholder: string) {
  await page.getByPlaceholder(placeholder).click();
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  await expect(page.locator('.van-popup:visible')).toHaveCount(0);
}

/** From the publisher's home screen to the empty position form. */
export async function openPositionForm(page: Page): Promise<void> {
  await page.getByText('发布新需求').click();
  await expect(page).toHaveURL(/pages\/release\/newPosition\/newPosition/);
}

/** Fills the open position form with each chooser's first choice, `people` workers at `pay` a day. */
export async function fillPositionForm(page: Page, title: string, people: string, pay: string): Promise<void> {
  await confirmChooser(page, '点击选择所在地区');
  await page.getByPlaceholder('请输入详细地址').fill('东城区会展路1号');
  await page.getByPlaceholder('请输入项目题目').fill(title);
  await confirmChooser(page, '请选择分类');
  await confirmChooser(page, '请选择技能要求');
  for (const placeholder of ['请选择合同开始日期', '请选择合同结束日期', '请选择招聘结束日期', '请选择每天工作开始时间', '请选择每天工作结束时间']) {
    await confirmChooser(page, placeholder);
  }
  await page.getByPlaceholder('请输入人员数量').fill(people);
  await page.getByPlaceholder('请输入薪资待遇').fill(pay);
}

/** Describes the work and publishes; the app then opens the bond screen. */
export async function submitPositionForm(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入您任务的详细需求、技能要求、验收标准等').fill('负责现场的搭建与撤场。');
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page).toHaveURL(/pages\/release\/bond\/bond\?bao=/);
}

/** From the publisher's home screen: fills the position form and publishes, as the steps above do. */
export async function publishPosition(page: Page, title: string, people: string, pay: string): Promise<void> {
  await openPositionForm(page);
  await fillPositionForm(page, title, people, pay);
  await submitPositionForm(page);
}
