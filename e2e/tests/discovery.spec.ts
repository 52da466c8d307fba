import { expect, test } from '@playwright/test';
import { anotherPhone } from '../support/contexts.ts';
import { logIn } from '../support/login.ts';
import { paySubjectBond } from '../support/bond.ts';
import { fillPositionForm, openPositionForm, submitPositionForm } from '../support/positionForm.ts';
import { shown } from '../support/screens.ts';

test('a publisher publishes a position; a seeker finds it by list, category and keyword, and applies once', async ({ page, context, browser }) => {
  const title = `展会搭建临时工${Date.now() % 100000}`;

  // The publisher switches role on the home screen and fills in the position form.
  await logIn(page, context, '13900000001');
  await page.getByText('切换为发布者').click();
  await expect(page.getByText('是否切换为发布者')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await openPositionForm(page);
  await expect(page.getByText('￥--')).toBeVisible();

  await fillPositionForm(page, title, '2', '100');
  const category = await page.getByPlaceholder('请选择分类').inputValue();
  // The footer shows the bond the service will ask: a tenth of 2, then 3 people × 100.00 × 1 day.
  await expect(page.getByText('￥20.00')).toBeVisible();
  await page.getByPlaceholder('请输入人员数量').fill('3');
  await expect(page.getByText('￥30.00')).toBeVisible();
  await submitPositionForm(page);

  // The bond page shows the amount the service fixed: a tenth of 3 people × 100.00 × 1 day.
  await expect(page).toHaveURL(/pages\/release\/bond\/bond/);
  // The form underneath still holds the same figure in its footer.
  await expect(shown(page).getByText('30.00')).toBeVisible();
  const subjectId = new URLSearchParams(page.url().split('?')[1]).get('subject_id')!;
  await paySubjectBond(page, subjectId, '30.00');

  // A seeker on another phone finds it on the home list, by its category and by keyword.
  const phone = await anotherPhone(browser);
  const seeker = await phone.newPage();
  await logIn(seeker, phone, '13900000002');
  await seeker.getByRole('tab', { name: '最新' }).click();
  const card = seeker.locator('.position-card:visible', { hasText: title });
  await expect(card).toBeVisible();
  await expect(card).toContainText(/距离您\d+(\.\d+)?km/);

  await seeker.locator('.home__cate').getByText(category, { exact: true }).click();
  await expect(seeker).toHaveURL(/projectList\?cate_id=/);
  await expect(seeker.locator('.position-card:visible', { hasText: title })).toBeVisible();
  await seeker.goBack();

  await seeker.getByPlaceholder('请输入工作名称').fill(title.slice(0, 6));
  await seeker.getByPlaceholder('请输入工作名称').press('Enter');
  await expect(seeker).toHaveURL(/projectList\?search=/);
  await seeker.locator('.position-card:visible', { hasText: title }).click();

  // The detail offers the application; the button shows its progress and a second tap meanwhile sends
  // nothing, so the seeker reaches the bond without the service's "您已申请过该项目".
  await expect(seeker).toHaveURL(/positionDetails\/positionDetails\?project_id=/);
  const apply = shown(seeker).getByRole('button', { name: '立即申请' });
  const applied: string[] = [];
  seeker.on('request', (request) => {
    if (request.url().includes('/applySubject')) applied.push(request.url());
  });
  await apply.click();
  await expect(apply.locator('.van-loading')).toBeVisible();
  await apply.click();
  await expect(seeker).toHaveURL(/pages\/jobWanted\/bond\/bond\?bao=/);
  await expect(seeker.getByText('¥ 20.00')).toBeVisible();
  expect(applied).toHaveLength(1);
  await expect(seeker.getByText('您已申请过该项目')).toHaveCount(0);
  await phone.close();
});
