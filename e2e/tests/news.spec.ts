/*
 * Checks that approvals reach a seeker's open screen by themselves, even when the connection drops
 * between two of them. The publisher acts from one phone through service calls, while the seeker's
 * phone sits on its own page behind a line the test can cut. Listeners on the seeker's page record
 * document loads and event stream requests, which prove that the changes arrived without a reload
 * and that the stream was resumed.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { paySubjectBond, rechargeAs } from '../support/bond.ts';
import { anotherPhone } from '../support/contexts.ts';
import { cuttableLine } from '../support/cuttable.ts';
import { verifiedThroughService } from '../support/identity.ts';
import { callAs, logIn } from '../support/login.ts';
import { publishPosition } from '../support/positionForm.ts';
import { openAddress, openTab, shown } from '../support/screens.ts';

/** A recruiting position of the page's publisher, published on the form and its bond paid; its id. */
async function recruitingPosition(page: Page, title: string): Promise<string> {
  // Publishing starts from the home screen, and the second call begins wherever the first one's
  // bond payment ended.
  await openAddress(page, '/#/pages/index/index');
  await publishPosition(page, title, '1', '50');
  // Read before the bond is paid, while the address still carries the position's id and amount.
  const query = new URLSearchParams(page.url().split('?')[1]);
  await paySubjectBond(page, query.get('subject_id')!, query.get('bao')!);
  return query.get('subject_id')!;
}

/**
 * Both helpers return locators, which are looked up afresh on each retry, so one expectation can
 * wait for a number to change.
 */
const count = (page: Page, state: string) => shown(page).locator('.my__count', { hasText: state }).locator('.my__count-num');
const badge = (page: Page) => page.locator('.tab-bar .van-badge');

test('two phones: an approval changes the seeker\'s screen and badge without a reload, and nothing is missed across a cut connection', async ({
  page,
  context,
  browser,
}) => {
  test.setTimeout(240_000);
  const stamp = Date.now() % 100000;
  await logIn(page, context, '15824000004');
  await page.getByText('切换为发布者').click();
  await page.getByRole('button', { name: '确认' }).click();
  const first = await recruitingPosition(page, `婚宴服务员 #${stamp}`);
  const second = await recruitingPosition(page, `年会服务员 #${stamp}`);
  // The approvals hold the workers' pay from the balance.
  await rechargeAs(page, '400');
  await verifiedThroughService(page, '15824000004', '何发布');

  // The seeker's phone reaches the service over a line the test can cut.
  const line = await cuttableLine(test.info().project.use.baseURL!);
  // Only this phone uses the cuttable address. The publisher keeps the direct one, so the second
  // approval goes through while the line is down.
  const phone = await anotherPhone(browser, line.url);
  const seeker = await phone.newPage();
  await logIn(seeker, phone, '15824000005');
  // Filled in the order of the positions: index 0 is approved with the line up, index 1 with it
  // cut.
  const applications: string[] = [];
  for (const id of [first, second]) {
    const applied = await callAs(seeker, '/position/subject_person/applySubject', { id });
    expect(applied).toMatchObject({ code: 1 });
    applications.push(String(applied.data.id));
  }
  // Opened after both applications, so the counts start at 2 waiting and every later change must
  // arrive while the screen is open.
  await openTab(seeker, '我的');
  await expect(count(seeker, '待审核')).toHaveText('2');
  await expect(badge(seeker)).toHaveCount(0);
  // Attached after the app has loaded, so the list stays empty unless the document loads again;
  // moving between hash addresses fires no load event.
  const loads: string[] = [];
  seeker.on('load', () => loads.push(seeker.url()));
  const streamRequests: Request[] = [];
  // The stream opened before this point is not recorded, only requests made from here on.
  seeker.on('request', (request) => request.url().endsWith('/position/user_message/events') && streamRequests.push(request));

  await test.step('the publisher approves: the seeker\'s counts move and the badge shows the message', async () => {
    expect(await callAs(page, '/position/subject_person/verifyApplyUser', { id: applications[0], status: 1 })).toMatchObject({ code: 1 });
    // One of the two applications moves: 2 waiting become 1 waiting and 1 to pay.
    await expect(count(seeker, '待支付')).toHaveText('1');
    await expect(count(seeker, '待审核')).toHaveText('1');
    await expect(badge(seeker)).toHaveText('1');
  });

  await test.step('the connection is cut, the second approval comes meanwhile, and arrives once it is back', async () => {
    // Marks where the list stood before the cut, so the search below ignores earlier stream
    // requests.
    const before = streamRequests.length;
    line.cut();
    expect(await callAs(page, '/position/subject_person/verifyApplyUser', { id: applications[1], status: 1 })).toMatchObject({ code: 1 });
    // The approval has already succeeded for the publisher, yet the badge keeps its old 1 because
    // nothing crosses the cut line.
    await expect(badge(seeker)).toHaveText('1');
    line.restore();
    // The app connects again by itself, resuming after the last event it had.
    await expect.poll(() => streamRequests.slice(before).some((request) => request.headers()['last-event-id'])).toBe(true);
    await expect(count(seeker, '待支付')).toHaveText('2');
    await expect(count(seeker, '待审核')).toHaveText('0');
    // Exactly 2: the missed message is delivered, and the first is not counted twice.
    await expect(badge(seeker)).toHaveText('2');
  });

  await test.step('the messages tab lists both, and nothing was reloaded', async () => {
    await seeker.locator('.tab-bar').getByText('消息').click();
    await expect(shown(seeker).getByText('报名已通过')).toHaveCount(2);
    // Checked last, so it covers both approvals, the reconnection and the change of tab.
    expect(loads).toEqual([]);
  });
  await phone.close();
  await line.close();
});
