/*
 * Takes one job from publication to its downloaded evidence file, with a publisher and a seeker in
 * two browser contexts on a running service. The steps share the position's id and the
 * application's id, and each leaves the state the next one needs: approval comes before signing,
 * signing before settlement, settlement before the download. Midway the contract template is
 * replaced between reading and submitting, to show that a signature holds only for the text on the
 * screen. The hash read there is compared with the stored contract's, and the stored one is then
 * looked for in the PDF.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { admin } from '../support/admin.ts';
import { paySubjectBond, rechargeAs } from '../support/bond.ts';
import { anotherPhone } from '../support/contexts.ts';
import { verifiedThroughService } from '../support/identity.ts';
import { callAs, logIn } from '../support/login.ts';
import { confirmMoney } from '../support/moneySheet.ts';
import { publishPosition } from '../support/positionForm.ts';
import { openAddress, shown } from '../support/screens.ts';

/**
 * Both accounts must start without an approved identity card: the test waits for the verification
 * dialog once for each, and a verified number would not get it.
 */
const publisherMobile = '15819000001';
const seekerMobile = '15819000002';

/** Draws a stroke on the signature surface with the finger, as touch events. */
async function drawSignature(page: Page) {
  // Found through the top screen and awaited first, because the code below measures the canvas
  // once and does not retry.
  const surface = shown(page).locator('.van-signature canvas');
  await expect(surface).toBeVisible();
  // Runs inside the page, since `Touch` and `TouchEvent` must be built there with the real canvas
  // as their target.
  await surface.evaluate((canvas: HTMLCanvasElement) => {
    // Touch positions count from the viewport's corner, so the box's offset is added and callers
    // can give points relative to the canvas.
    const box = canvas.getBoundingClientRect();
    const touchAt = (x: number, y: number) => new Touch({ identifier: 1, target: canvas, clientX: box.left + x, clientY: box.top + y });
    // A lifted finger is no longer on the surface, so `touchend` carries an empty `touches` and
    // names the point in `changedTouches` only.
    const send = (type: string, x: number, y: number) =>
      canvas.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touchAt(x, y)], changedTouches: [touchAt(x, y)] }));
    send('touchstart', 30, 40);
    // A zigzag to the right: the first move goes to (40, 90), the second to (50, 40), the
    // twentieth to (230, 40).
    for (let i = 1; i <= 20; i++) send('touchmove', 30 + i * 10, 40 + (i % 2) * 50);
    send('touchend', 230, 90);
  });
}

/** The operator's contract template, from a file as `config set` takes it. */
function setTemplate(html: string) {
  // Each call gets a new directory, so the second version never overwrites the file of the first.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-template-')), 'agree.html');
  fs.writeFileSync(file, html);
  // Passes the file's path, not its text. The call is synchronous and a failing command throws, so
  // the test stops here instead of going on with the old template.
  admin('config', 'set', 'agree_mould', file);
}

/** The hash the signing screen shows under the text. */
async function shownDigest(page: Page): Promise<string> {
  // The label is removed only on an exact match. With other wording it would stay in the result,
  // and the check for 64 hexadecimal digits would fail.
  const line = await shown(page).locator('.contract__digest').textContent();
  return line!.replace('合同摘要（SHA-256）：', '').trim();
}

test('a contract binds verified people to the text they saw, and the settled job\'s evidence file is the service\'s', async ({ page, context, browser }) => {
  test.setTimeout(240_000);
  // Keeps the last five digits of the clock, so 1700000012345 gives #12345, to tell this run's
  // position from those of earlier runs.
  const title = `仓库盘点 #${Date.now() % 100000}`;
  setTemplate('<h3>临时用工协议（第一版）</h3><p>乙方按约定完成盘点工作。</p>');

  await logIn(page, context, publisherMobile);
  await page.getByText('切换为发布者').click();
  await page.getByRole('button', { name: '确认' }).click();
  await publishPosition(page, title, '1', '120');
  // The app keeps its route after the `#`, so the query is part of the fragment and has to be cut
  // out by hand; the URL's own search part does not hold it.
  const query = new URLSearchParams(page.url().split('?')[1]);
  const subjectId = query.get('subject_id')!;
  await paySubjectBond(page, subjectId, query.get('bao')!);
  // Pays for the approval below, which holds the agreed 120 from the publisher's balance.
  await rechargeAs(page, '1000');

  // A context of its own keeps the seeker's login apart from the publisher's, so both stay signed
  // in to the end.
  const phone = await anotherPhone(browser);
  const seeker = await phone.newPage();
  await logIn(seeker, phone, seekerMobile);
  await rechargeAs(seeker, '100');
  const applied = await callAs(seeker, '/position/subject_person/applySubject', { id: subjectId });
  const order = await callAs(seeker, '/position/order/placeOrder', { subject_id: applied.data.id, order_type: 3 });
  expect(await callAs(seeker, '/position/pay/pay', { order_id: order.data.order_id, pay_type: 0 })).toMatchObject({ code: 1 });
  // Not the position's id. Later calls pass this one as `id` or, for `catContract`, as
  // `subject_id`, while the publisher's calls use `subject_id` for the position.
  const applicationId = applied.data.id as number;

  await test.step('a publisher without an approved card is asked for one at approval, with a button to the verification', async () => {
    await openAddress(page, `/#/pages/release/positionDetails/positionDetails?subject_id=${subjectId}`);
    await shown(page).getByRole('button', { name: '通过' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('请先完成实名认证');
    await dialog.getByRole('button', { name: '去认证' }).click();
    await expect(page).toHaveURL(/pages\/my\/ID\/ID/);
    await verifiedThroughService(page, publisherMobile, '周用工');
    // The dialog led away from the position and approved nobody, so the publisher opens it again
    // and repeats the approval.
    await openAddress(page, `/#/pages/release/positionDetails/positionDetails?subject_id=${subjectId}`);
    await shown(page).getByRole('button', { name: '通过' }).click();
    await confirmMoney(page, '托管并通过');
    // The seeker can only be asked to sign once the application waits for the agreement, so this
    // row is the condition for the next two steps.
    await expect(shown(page).locator('.applicant-row', { hasText: '待签协议' })).toHaveCount(1);
  });

  await test.step('a seeker without an approved card is sent to the verification before signing', async () => {
    await openAddress(seeker, `/#/pages/jobWanted/positionDetails/getWantedDetail?id=${applicationId}`);
    await shown(seeker).getByRole('button', { name: '去签协议' }).click();
    const dialog = seeker.locator('.van-dialog');
    await expect(dialog).toContainText('请先完成实名认证');
    await dialog.getByRole('button', { name: '去认证' }).click();
    await expect(seeker).toHaveURL(/pages\/my\/ID\/ID/);
    await verifiedThroughService(seeker, seekerMobile, '吴劳务');
  });

  await test.step('the signing screen shows both parties, the whole text with its terms and the hash; a text changed meanwhile is refused and shown again', async () => {
    await openAddress(seeker, `/#/pages/jobWanted/positionDetails/getWantedDetail?id=${applicationId}`);
    await shown(seeker).getByRole('button', { name: '去签协议' }).click();
    const screen = shown(seeker);
    await expect(screen.locator('.contract__text')).toContainText('临时用工协议（第一版）');
    for (const shownText of ['合同双方', '合同条款', `岗位：${title}`, '本合同报酬合计']) await expect(screen.locator('.contract__text')).toContainText(shownText);
    await expect(screen.locator('.parties input').nth(0)).toHaveValue('周用工');
    // An identity number of 18 characters with the middle hidden: 4 digits, 10 stars, 3 digits and
    // a last place that may be X.
    await expect(screen.locator('.parties input').nth(1)).toHaveValue(/^9901\*{10}\d{3}[\dX]$/);
    await expect(screen.locator('.parties input').nth(2)).toHaveValue('吴劳务');
    const firstDigest = await shownDigest(seeker);
    expect(firstDigest).toMatch(/^[0-9a-f]{64}$/);
    await seeker.screenshot({ path: test.info().outputPath('signing-screen.png'), fullPage: true });

    // The order matters: the seeker's screen already shows the first version, so the submission
    // below comes from a text that is no longer current.
    setTemplate('<h3>临时用工协议（第二版）</h3><p>乙方按约定完成盘点工作。</p>');
    await drawSignature(seeker);
    await screen.getByRole('button', { name: '提交' }).click();
    await expect(seeker.getByText('合同内容已更新，请重新查看')).toBeVisible();
    await expect(screen.locator('.contract__text')).toContainText('临时用工协议（第二版）');
    const secondDigest = await shownDigest(seeker);
    expect(secondDigest).not.toBe(firstDigest);
    // Asked of the service rather than the screen: the refused submission must leave the
    // application's status where it was.
    expect((await callAs(seeker, '/position/subject_person/getWantedDetail', { id: applicationId })).data.status).toBe(3);

    await drawSignature(seeker);
    await screen.getByRole('button', { name: '提交' }).click();
    await expect(seeker.getByText('签订成功')).toBeVisible();
    const stored = await callAs(page, '/position/subject_person/catContract', { subject_id: applicationId });
    // Ties the stored contract to the hash the seeker had on the screen when signing, here read
    // through the publisher's account.
    expect(stored.data.content_sha256).toBe(secondDigest);
    expect(stored.data.content).toContain('临时用工协议（第二版）');
  });

  // The work and its settlement, below the pay agreed, as the two screens' own tests drive them.
  for (const [who, path, body] of [
    [page, '/position/subject/endRecruit', { subject_id: subjectId }],
    [page, '/position/subject/confirmComplete', { subject_id: subjectId }],
    [seeker, '/position/subject_person/userRequireConfirm', { id: applicationId }],
    [page, '/position/subject/settle', { subject_id: subjectId, settle_array: [{ id: applicationId, money: '100', reason: '只完成了大半天' }] }],
    [seeker, '/position/subject_person/userRequireConfirm', { id: applicationId }],
  ] as const) {
    // The calls run strictly in turn, and the seeker confirms twice, once after the completion and
    // once after the settlement of 100. Inside this loop `path` is the operation's address and
    // hides the imported module; as second argument it names the failing call.
    expect(await callAs(who, path, body), path).toMatchObject({ code: 1 });
  }

  await test.step('the evidence file of the settled job downloads from the application detail, opens and holds the contract, the settlement and the ledger', async () => {
    await openAddress(seeker, `/#/pages/jobWanted/positionDetails/getWantedDetail?id=${applicationId}`);
    // Listening starts before the click, or a quick download could be over before anyone waits for
    // it.
    const downloading = seeker.waitForEvent('download');
    await shown(seeker).getByText('下载凭证').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`corvane-evidence-${applicationId}.pdf`);
    const file = test.info().outputPath('evidence.pdf');
    await download.saveAs(file);

    // Opened as a person would: the first page drawn to a picture, and the text a reader finds in it.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, test.info().outputPath('evidence-page')]);
    // `pdftoppm` pads the page number to the width of the page count, so the picture may end in -1
    // or in -01.
    expect(fs.readdirSync(test.info().outputDir).some((name) => /^evidence-page-0*1\.png$/.test(name))).toBe(true);
    // `-layout` fills columns with runs of spaces. Reducing each run to one lets a phrase such as
    // "约定报酬 120.00" match; line breaks stay.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
    const digest = (await callAs(seeker, '/position/subject_person/catContract', { subject_id: applicationId })).data.content_sha256;
    // The figures follow from the settlement: 120.00 agreed less 100.00 settled leaves the 20.00
    // reported as the shortfall.
    for (const held of ['临时用工协议（第二版）', digest, '约定报酬 120.00', '甲方结算金额 100.00', '乙方确认金额 100.00', '少于约定 20.00', '只完成了大半天', '结算收入', '+100.00', '保证金退还']) {
      expect(text, held).toContain(held);
    }

    expect(admin('evidence', 'verify', file)).toContain(`for application ${applicationId}, to the seeker`);
    const changed = test.info().outputPath('evidence-changed.pdf');
    const bytes = fs.readFileSync(file);
    // Flips the lowest bit of the middle byte, so the copy keeps its length and differs from the
    // original in a single bit.
    bytes[Math.floor(bytes.length / 2)] ^= 0x01;
    fs.writeFileSync(changed, bytes);
    // The command refuses by failing, so its message has to be taken from the `stderr` of the
    // thrown error.
    const refused = (() => {
      try {
        admin('evidence', 'verify', changed);
        return '';
      } catch (error) {
        return String((error as { stderr?: string }).stderr);
      }
    })();
    expect(refused).toContain('此文件已被改动');
  });

  await phone.close();
});
