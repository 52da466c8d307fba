/*
 * Takes one new account from an empty identity form to an approved, read-only card, then checks
 * what the personal information derives from it. Drawn card pictures are uploaded into the wrong
 * slots, and the form is expected to sort them and fill itself from what was recognised. A misread
 * street is corrected by hand before sending, and the operator's command line approves the card
 * between two visits to the screen. Each step relies on the state the one before it left, so their
 * order matters.
 */
import { expect, test } from '@playwright/test';
import { admin } from '../support/admin.ts';
import { logIn } from '../support/login.ts';
import { openAddress, openFromMyPage, shown } from '../support/screens.ts';
// The service's own tests draw these cards: an invented person of region 99 with a computed check digit.
import { cardBack, cardFace, invented, inventedNumber, type CardPerson } from '../../service/test/testing/cards.ts';

/**
 * Drawn onto the back of the card and later expected back from the recogniser, so both sides of
 * the comparison use one value.
 */
const issue = '郑州市公安局金水分局';
// A man born on 1995-06-15 (the 17th digit is odd), whose card the recogniser reads with a wrong street.
const man: CardPerson = { ...invented, sex: '男', number: inventedNumber('19950615', '125'), address: ['河南省郑州市金水区', '伦园路88号'] };

/** Full years on today's date in China. */
function ageToday(birth: string): number {
  // Adding eight hours and then cutting the UTC date out of the ISO text gives the date in China
  // wherever the test runs: 20:00 UTC on 14 June becomes 04:00 on 15 June.
  const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  const years = Number(today.slice(0, 4)) - Number(birth.slice(0, 4));
  // Month and day compare correctly as text because both are zero-padded. For a birth on
  // 1995-06-15, 2025-06-14 gives 30 - 1 = 29, and the day after gives 30.
  return today.slice(5) >= birth.slice(5) ? years : years - 1;
}

test('a newcomer verifies the card from photos in either order, corrects a misreading, and once approved sees it read-only', async ({ page, context }) => {
  test.setTimeout(180_000);
  await logIn(page, context, '13800000071');
  const screen = shown(page);
  // The inputs follow the order of the captions checked below: index 0 is the emblem side, index 1
  // the portrait side. The locator is looked up afresh at each use, so it survives redrawing of
  // the form.
  const pictures = screen.locator('input[type=file]');

  await test.step('the empty form asks for the name and the number typed, and each slot says its side in words and a drawing', async () => {
    await openFromMyPage(page, '身份认证');
    await expect(screen.getByPlaceholder('请填写真实姓名')).toBeVisible();
    await expect(screen.getByPlaceholder('请填写您的身份证件号码')).toBeVisible();
    await expect(screen.getByText('上传身份证正反面信息')).toBeVisible();
    await expect(screen.locator('.identity__caption')).toHaveText(['国徽面', '人像面']);
    await expect(screen.getByRole('img', { name: '国徽面示意' })).toBeVisible();
    await expect(screen.getByRole('img', { name: '人像面示意' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('identity-empty.png'), fullPage: true });
  });

  await test.step('the portrait side put in the emblem side\'s slot is read as what it is and goes to its own slot', async () => {
    await pictures.nth(0).setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: await cardFace(man) });
    // The name appears only after the picture has been recognised, hence the longer wait. The
    // checks after it can then use the usual limit.
    await expect(screen.getByLabel('真实姓名')).toHaveValue(man.name, { timeout: 30_000 });
    await expect(page.getByText('这张是人像面，已放到人像面')).toBeVisible();
    // Until the emblem side is in, the typed name and number stay beside the personal block.
    await expect(screen.getByLabel('身份证号码').last()).toHaveValue(man.number);
    await expect(screen.getByLabel('地址')).toHaveValue('河南省郑州市金水区伦园路88号');
    await expect(screen.getByAltText('人像面')).toHaveAttribute('src', /^data:image/);
    await expect(screen.getByRole('img', { name: '国徽面示意' })).toBeVisible();
  });

  await test.step('the emblem side put in the portrait\'s slot goes to its own too, and fills the issuing block', async () => {
    await pictures.nth(1).setInputFiles({ name: 'back.png', mimeType: 'image/png', buffer: await cardBack(issue) });
    await expect(screen.getByLabel('发证机关')).toHaveValue(issue, { timeout: 30_000 });
    // Just the year is matched, which leaves the way the date is written open.
    await expect(screen.getByLabel('办证时间')).toHaveValue(/2016/);
    await expect(screen.getByLabel('过期时间')).toHaveValue(/2036/);
    await expect(screen.getByAltText('国徽面')).toHaveAttribute('src', /^data:image/);
    await expect(screen.getByAltText('人像面')).toHaveAttribute('src', /^data:image/);
    // With both sides in, the fields for typing the name and number are gone, leaving those filled
    // from the card.
    await expect(screen.getByPlaceholder('请填写真实姓名')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('identity-read.png'), fullPage: true });
  });

  await test.step('the misread street is corrected by typing, and 确认 sends the card', async () => {
    await screen.getByLabel('地址').fill('河南省郑州市金水区花园路88号');
    await screen.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('已提交，请等待审核')).toBeVisible();
    await expect(page.locator('.tab-bar')).toBeVisible();
  });

  await test.step('the operator sees what was sent beside what was read, and approves', () => {
    const waiting = admin('identity', 'list')
      .split('\n')
      .find((line) => line.includes(man.name));
    expect(waiting).toBeTruthy();
    // The id is the first column of the line found by name; trimming first keeps leading spaces
    // from producing an empty first piece.
    const id = waiting!.trim().split(/\s+/)[0]!;
    // Both values must survive: the street as corrected and, in brackets, the street as
    // recognised.
    expect(admin('identity', 'show', id)).toContain('address     河南省郑州市金水区花园路88号  (read: 河南省郑州市金水区伦园路88号)');
    admin('identity', 'approve', id);
  });

  await test.step('the stored card shows read-only with its private pictures and no button', async () => {
    await openFromMyPage(page, '身份认证');
    await expect(screen.getByLabel('真实姓名')).toHaveValue(man.name);
    await expect(screen.getByLabel('地址')).toHaveValue('河南省郑州市金水区花园路88号');
    for (const label of ['真实姓名', '身份证号码', '发证机关']) await expect(screen.getByLabel(label)).not.toBeEditable();
    await expect(screen.getByPlaceholder('请填写真实姓名')).toHaveCount(0);
    for (const side of ['国徽面', '人像面']) {
      const picture = screen.getByAltText(side);
      // Before sending, the previews were data: addresses; the stored pictures show under blob:
      // ones.
      await expect(picture).toHaveAttribute('src', /^blob:/);
      // A src alone does not prove a picture arrived, since a broken image has one too, with a
      // natural width of 0. Polling allows for loading that is still under way.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(screen.locator('input[type=file]')).toHaveCount(0);
    await expect(screen.getByRole('button')).toHaveCount(0);
  });

  await test.step('the personal information takes sex and age from the approved number', async () => {
    await openAddress(page, '/#/pages/my/set/info');
    await expect(shown(page).locator('.van-cell', { hasText: '性别' })).toContainText('男');
    // Computed at run time, so the expectation stays right after each birthday.
    await expect(shown(page).locator('.van-cell', { hasText: '年龄' })).toContainText(String(ageToday('1995-06-15')));
  });
});
