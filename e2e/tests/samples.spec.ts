/*
 * Opens the sample screens by their hash paths and checks their content and where their buttons
 * lead. The tests share no state, so each opens its own starting screen and can run alone. The
 * to-be-confirmed list differs from the others: it logs in and makes an application through the
 * service first, because its cards come from real data.
 */
import { expect, test, type Page } from '@playwright/test';
import { callAs, logIn } from '../support/login.ts';
import { openAddress, shown } from '../support/screens.ts';

/** Opens a page by its path and waits for its frame. */
async function openPath(page: Page, path: string): Promise<void> {
  // The path comes without a leading slash, as in 'pages/release/myResume/myResume', and the hash
  // prefix is added here.
  await openAddress(page, `/#/${path}`);
  await expect(shown(page).first()).toBeVisible();
}

// The sample screens ask the service nothing, so they open without a login.
test.describe('the sample screens, opened by their paths', () => {
  test('the resume overview opens the resume form, whose pickers fill their fields', async ({ page }) => {
    await openPath(page, 'pages/jobWanted/resume/resumeList');
    const overview = shown(page);
    for (const heading of ['求职意向', '工作经历', '项目经历', '教育经历']) await expect(overview.getByRole('heading', { name: heading })).toBeVisible();
    await overview.getByRole('button', { name: '编辑简历' }).click();
    await expect(page).toHaveURL(/pages\/jobWanted\/resume\/addResume/);

    const form = shown(page);
    for (const placeholder of ['请填写姓名', '请输入性别', '请输入电子邮箱', '请输入您的毕业院校', '请输入您的所学专业']) {
      await expect(form.getByPlaceholder(placeholder)).toBeVisible();
    }
    await form.getByPlaceholder('请选择现居住城市').click();
    // Confirming without turning the wheels takes the picker's starting choice. The :visible
    // filter keeps the lookup to the open popup, so one left in the page by an earlier picker is
    // not matched.
    await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click();
    // Checks the shape and not the place: three non-empty parts joined by hyphens, so "a-b-c"
    // passes and "a-b" fails.
    await expect(form.getByPlaceholder('请选择现居住城市')).toHaveValue(/^[^-]+-[^-]+-[^-]+$/);
    await form.getByPlaceholder('请选择参加工作时间').click();
    await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click();
    await expect(form.getByPlaceholder('请选择参加工作时间')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
    await form.getByPlaceholder('请选择您的学历').click();
    await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click();
    await expect(form.getByPlaceholder('请选择您的学历')).toHaveValue('1');

    // "保存" keeps the screen as it is.
    await form.getByRole('button', { name: '保存' }).click();
    await expect(page).toHaveURL(/pages\/jobWanted\/resume\/addResume/);
  });

  test('the position profile leads to the company page and to the bond payment; the company\'s card to a position', async ({ page }) => {
    await openPath(page, 'pages/release/personalInformation/personalInformation');
    const profile = shown(page);
    await expect(profile.getByRole('heading', { name: '职位描述' })).toBeVisible();
    await expect(profile.getByText('个人发布')).toBeVisible();
    await profile.getByText('个人发布').click();
    await expect(page).toHaveURL(/pages\/jobWanted\/companyInformation\/companyInformation/);

    const company = shown(page);
    await expect(company.getByRole('heading', { name: '全部职位' })).toBeVisible();
    await company.locator('.position-card .summary-card__head').click();
    // The pattern ends at the page's name, so the card must open the position screen with no
    // project_id in the address.
    await expect(page).toHaveURL(/pages\/jobWanted\/positionDetails\/positionDetails$/);

    // Either footer button opens the bond payment, with nothing to pay named.
    for (const button of ['取消发布', '一键结算']) {
      // Pressing a button leaves the profile, so it is opened afresh for each of the two.
      await openPath(page, 'pages/release/personalInformation/personalInformation');
      await shown(page).getByRole('button', { name: button }).click();
      await expect(page).toHaveURL(/pages\/jobWanted\/bond\/bond$/);
    }
  });

  test('the worker\'s resume hires through the bond payment', async ({ page }) => {
    await openPath(page, 'pages/release/myResume/myResume');
    const resume = shown(page);
    for (const heading of ['求职意向', '工作经历', '项目经历', '教育经历']) await expect(resume.getByRole('heading', { name: heading })).toBeVisible();
    await resume.getByRole('button', { name: '立即雇佣' }).click();
    await expect(page).toHaveURL(/pages\/jobWanted\/bond\/bond$/);
  });

  test('the to-be-confirmed list shows a card per application awaiting review, each opening its position', async ({ page, context }) => {
    await logIn(page, context, '13600000041');
    const offered = await callAs(page, '/position/subject/getIndexSubject', { page: 1, list_row: 5 });
    // Takes the first position the home list offers, so the service must hold at least one that
    // this account can apply for.
    const subjectId = offered.data.data[0].id as number;
    const applied = await callAs(page, '/position/subject_person/applySubject', { id: subjectId });
    expect(applied).toMatchObject({ code: 1 });

    await openPath(page, 'pages/jobWanted/toBeConfirmed/toBeConfirmed');
    await expect(page.getByText('待确认', { exact: true })).toBeVisible();
    const cards = shown(page).locator('.to-be-confirmed__card');
    // One card for the one application made above. The account must have no other application
    // awaiting review, or the count fails.
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('进行中');
    await cards.first().click();
    // The address names both records: project_id is the position and project_person_id the
    // application. For position 12 and application 40 it reads
    // positionDetails?project_id=12&project_person_id=40. The question mark is escaped twice
    // because the pattern is built from a string.
    await expect(page).toHaveURL(new RegExp(`positionDetails\\?project_id=${subjectId}&project_person_id=${applied.data.id}`));
  });
});
