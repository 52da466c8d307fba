/**
 * Attendance at the place, on the publisher's phone and the workers': the publisher shows the 考勤码, the
 * worker's phone reads it with its camera (Chromium's fake camera plays a picture of the publisher's screen,
 * taken in the test) and checks in; the same code read again three steps later is refused; the worker checks
 * out with the four digits on the publisher's screen; a second worker's forgotten punches of the day before
 * are corrected and accepted; the settlement proposes the hours × the rate; a third worker who never came is
 * marked 缺勤 and loses credit. The job ran yesterday and today, so yesterday is a day that is over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { operations, uploadPath, type OperationName } from '@corvane/contract';
import { pngBytes } from '../../service/test/testing/png.ts';
import { rechargeAs } from '../support/bond.ts';
import { chromiumPath } from '../support/chromium.ts';
import { mjpegOf } from '../support/fakeCamera.ts';
import { verifiedThroughService } from '../support/identity.ts';
import { callAs, logIn } from '../support/login.ts';
import { openAddress, shown } from '../support/screens.ts';

const chinaDate = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
const today = chinaDate(Date.now());
const yesterday = chinaDate(Date.now() - 86_400_000);
/** The workplace the gazetteer gives 郑州市金水区. */
const workplace = { longitude: 113.6605, latitude: 34.8 };

async function must(page: Page, name: OperationName, body: object) {
  const answer = await callAs(page, operations[name].path, body);
  expect(answer.code, `${name}: ${answer.msg}`).toBe(1);
  return answer.data;
}

/** A seeker with an approved card who applied, paid the bond, was approved and signed, all through the service. */
async function signedWorker(publisher: Page, worker: Page, mobile: string, name: string, subjectId: number): Promise<number> {
  await verifiedThroughService(worker, mobile, name);
  await rechargeAs(worker, '100');
  const applied = await must(worker, 'applySubject', { id: subjectId });
  const order = await must(worker, 'placeOrder', { subject_id: applied.id, order_type: 3 });
  await must(worker, 'pay', { order_id: order.order_id, pay_type: 0 });
  await must(publisher, 'verifyApplyUser', { id: applied.id, status: 1 });
  const token = await worker.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'));
  const signature = await (await worker.request.post(uploadPath, { headers: { token }, multipart: { file: { name: 'sign.png', mimeType: 'image/png', buffer: pngBytes() } } })).json();
  const preview = await must(worker, 'previewContract', { subject_member_id: applied.id });
  await must(worker, 'signContract', { subject_member_id: applied.id, content_sha256: preview.content_sha256, y_sign: signature.id });
  return applied.id;
}

test('the code is shown and read, an old one refused, punches corrected, hours proposed and a no-show marked', async ({ page, context }) => {
  test.setTimeout(300_000);
  const cameraFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-camera-')), 'code.mjpeg');
  // The workers' phones: a camera that plays the picture the test writes, and a position at the workplace.
  const phones = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`],
  });
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use;
  const workerPhone = (): Promise<BrowserContext> =>
    phones.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, permissions: ['camera', 'geolocation'], geolocation: workplace });

  let subjectId = 0;
  await test.step('the publisher publishes an hourly job of yesterday and today and pays its bond', async () => {
    await logIn(page, context, '15822000001');
    await verifiedThroughService(page, '15822000001', '考勤甲');
    await rechargeAs(page, '2000');
    const [category] = await must(page, 'getProjectCate', {});
    const skills = await must(page, 'getSkill', { cate_id: category.id });
    const published = await must(page, 'publishSubject', {
      p_cid: String(category.id), skill_ids: String(skills[0].id), province: '河南省', city: '郑州市', region: '金水区', detail: '花园路1号',
      p_start_time: yesterday, p_end_time: today, employ_end_time: today, work_start_time: '8', work_end_time: '18',
      p_require_num: '3', money: '20', p_fee_type: 3, p_type: '', p_title: `考勤 #${Date.now() % 100000}`, p_desc: '<p>会展布置</p>',
    });
    subjectId = published.id;
    const order = await must(page, 'placeOrder', { subject_id: subjectId, order_type: 2 });
    await must(page, 'pay', { order_id: order.order_id, pay_type: 0 });
  });

  const workers: { page: Page; context: BrowserContext; applicationId: number }[] = [];
  await test.step('three workers sign, and the recruitment ends', async () => {
    for (const [mobile, name] of [['15822000002', '签到乙'], ['15822000003', '补卡丙'], ['15822000004', '缺勤丁']] as const) {
      const phone = await workerPhone();
      const worker = await phone.newPage();
      await logIn(worker, phone, mobile);
      workers.push({ page: worker, context: phone, applicationId: await signedWorker(page, worker, mobile, name, subjectId) });
    }
    await must(page, 'endRecruit', { subject_id: subjectId });
  });
  const [arriving, forgetful, absent] = workers as [(typeof workers)[0], (typeof workers)[0], (typeof workers)[0]];

  let shownAt = 0;
  await test.step('the publisher shows the code, and the worker\'s camera reads it off the screen to check in', async () => {
    await openAddress(page, `/#/pages/release/positionDetails/positionDetails?subject_id=${subjectId}`);
    await shown(page).getByRole('button', { name: '考勤码' }).click();
    const qr = page.locator('.attendance-code__qr');
    await expect(qr).toBeVisible();
    await expect(page.locator('.attendance-code__digits')).toHaveText(/^\d{4}$/);
    shownAt = Date.now();
    // The fake camera plays this one frame over and over.
    fs.writeFileSync(cameraFile, await mjpegOf(await qr.screenshot()));

    const worker = arriving.page;
    await openAddress(worker, `/#/pages/jobWanted/positionDetails/getWantedDetail?id=${arriving.applicationId}`);
    await shown(worker).getByRole('button', { name: '签到', exact: true }).click();
    await expect(worker.getByText('签到成功')).toBeVisible();
    await expect(shown(worker).locator('.attendance-days__day', { hasText: today.slice(5) })).toContainText(/\d\d:\d\d 签到 · 未签退/);
  });

  await test.step('the worker who forgot yesterday\'s punches asks for both, and the publisher accepts them', async () => {
    const worker = forgetful.page;
    await openAddress(worker, `/#/pages/jobWanted/positionDetails/getWantedDetail?id=${forgetful.applicationId}`);
    const detail = shown(worker);
    for (const [kind, time, reason] of [['in', '08:00', '到岗时手机没电'], ['out', '18:00', '忘记签退']] as const) {
      await detail.getByText('忘记打卡？申请补卡').click();
      await detail.locator('.attendance__correction select').nth(0).selectOption(yesterday);
      await detail.locator('.attendance__correction select').nth(1).selectOption(kind);
      await detail.getByLabel('补卡时间').fill(time);
      await detail.getByPlaceholder('如：手机没电，忘记签退').fill(reason);
      await detail.getByRole('button', { name: '提交补卡申请' }).click();
      await expect(worker.getByText('补卡申请已提交，等待发布者处理').last()).toBeVisible();
      await expect(detail.getByText(new RegExp(`补${kind === 'in' ? '签到' : '签退'} ${time} · ${reason} · 待处理`))).toBeVisible();
      await expect(worker.locator('.van-toast')).toBeHidden();
    }

    await page.getByRole('button', { name: '关闭' }).click();
    await openAddress(page, `/#/pages/release/positionDetails/positionDetails?subject_id=${subjectId}`);
    const management = shown(page);
    for (let i = 0; i < 2; i++) {
      await management.getByRole('button', { name: '同意补卡' }).first().click();
      await expect(page.getByText('已同意补卡').last()).toBeVisible();
      await expect(management.getByRole('button', { name: '同意补卡' })).toHaveCount(1 - i);
      // The screen takes the next step once it has read the rows again and the toast is gone.
      await expect(page.locator('.van-toast')).toBeHidden();
    }
    await openAddress(worker, `/#/pages/jobWanted/positionDetails/getWantedDetail?id=${forgetful.applicationId}`);
    await expect(shown(worker).locator('.attendance-days__day', { hasText: yesterday.slice(5) })).toContainText('08:00 签到(补) · 18:00 签退(补) · 10.0小时');
  });

  await test.step('the code read again three steps later is refused; the four digits on the screen check the worker out', async () => {
    // The picture's step began before it was taken: 95 seconds on, the current step is at least three later.
    await arriving.page.waitForTimeout(Math.max(0, shownAt + 95_000 - Date.now()));
    const worker = arriving.page;
    const detail = shown(worker);
    await detail.getByRole('button', { name: '签退', exact: true }).click();
    await expect(worker.getByText('考勤码已过期，请重新扫码')).toBeVisible();

    await shown(page).getByRole('button', { name: '考勤码' }).click();
    const digits = (await page.locator('.attendance-code__digits').textContent())!.trim();
    await detail.getByText('输入数字码').click();
    await detail.getByPlaceholder('发布者屏幕上的4位数字').fill(digits);
    await detail.locator('.attendance__digits').getByRole('button', { name: '签退' }).click();
    await expect(worker.getByText('签退成功')).toBeVisible();
    await expect(detail.locator('.attendance-days__day', { hasText: today.slice(5) })).toContainText(/\d\d:\d\d 签到 · \d\d:\d\d 签退 · \d+\.\d小时/);
    await page.getByRole('button', { name: '关闭' }).click();
  });

  await test.step('the worker who never came is marked 缺勤 and has lost credit', async () => {
    await openAddress(page, `/#/pages/release/positionDetails/positionDetails?subject_id=${subjectId}`);
    const rows = shown(page).locator('.management__days');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(2).locator('.attendance-days__day', { hasText: yesterday.slice(5) })).toContainText('缺勤');
    await openAddress(page, `/#/pages/release/positionDetails/catUser?subject_id=${absent.applicationId}`);
    await expect(shown(page).locator('.applicant__credit strong')).toHaveText('90');
  });

  await test.step('once complete, the settlement proposes the corrected hours × the rate', async () => {
    await openAddress(page, `/#/pages/release/positionDetails/positionDetails?subject_id=${subjectId}`);
    await shown(page).getByRole('button', { name: '完成任务' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('已确认完工')).toBeVisible();
    await openAddress(page, `/#/pages/release/settlement/settlement?subject_id=${subjectId}`);
    const settlement = shown(page);
    // In the order of the applications: the arriving worker, the forgetful one, the absent one.
    const row = settlement.locator('.settlement__entry').nth(1);
    await expect(row.locator('.settlement__proposal')).toHaveText('按考勤：10.00小时 × 20.00元/小时 = 200.00元，每天工时按15分钟取整');
    await expect(row.getByRole('spinbutton')).toHaveValue('200.00');
    await expect(row.getByPlaceholder('结算金额低于合同金额，请填写原因')).toHaveValue('按考勤记录结算：工时10.00小时');
    // Nobody who never punched is proposed anything but the contract amount.
    await expect(settlement.locator('.settlement__entry').nth(2).locator('.settlement__proposal')).toHaveCount(0);
  });

  await phones.close();
});
