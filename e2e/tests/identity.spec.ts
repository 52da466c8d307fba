import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { admin } from '../support/admin.ts';
import { logIn } from '../support/login.ts';
import { openFromMyPage, shown } from '../support/screens.ts';
// The service's own tests draw these cards: an invented person of region 99 with a computed check digit.
import { cardBack, cardFace, invented } from '../../service/test/testing/cards.ts';

const issue = '郑州市公安局金水分局';
const emblemSide = fileURLToPath(new URL('../../app/src/assets/img/user/f.png', import.meta.url));

test('a user verifies the identity card from two photos, and once approved sees it read-only', async ({ page, context }) => {
  test.setTimeout(180_000);
  await logIn(page, context, '13800000071');
  const screen = shown(page);
  let placeholder = '';

  await test.step('the empty form asks for the name and the number typed', async () => {
    await openFromMyPage(page, '身份认证');
    await expect(screen.getByPlaceholder('请填写真实姓名')).toBeVisible();
    await expect(screen.getByPlaceholder('请填写您的身份证件号码')).toBeVisible();
    await expect(screen.getByText('上传身份证正反面信息')).toBeVisible();
    // The app's own drawing of the card's emblem side, whatever address the build gave it.
    placeholder = (await screen.getByAltText('身份证正面').getAttribute('src'))!;
    const drawn = placeholder.startsWith('data:') ? Buffer.from(placeholder.split(',')[1]!, 'base64') : await (await context.request.get(placeholder)).body();
    expect(drawn.equals(fs.readFileSync(emblemSide))).toBe(true);
  });

  await test.step('the emblem side read from its photo replaces the typed fields with its issuing block', async () => {
    const pictures = screen.locator('input[type=file]');
    await pictures.nth(0).setInputFiles({ name: 'back.png', mimeType: 'image/png', buffer: await cardBack(issue) });
    await expect(screen.getByLabel('发证机关')).toHaveValue(issue, { timeout: 30_000 });
    await expect(screen.getByLabel('办证时间')).toHaveValue(/2016/);
    await expect(screen.getByLabel('过期时间')).toHaveValue(/2036/);
    await expect(screen.getByPlaceholder('请填写真实姓名')).toHaveCount(0);
    await expect(screen.getByAltText('身份证正面')).toHaveAttribute('src', /^data:image/);
    await expect(screen.getByAltText('身份证正面')).not.toHaveAttribute('src', placeholder);
  });

  await test.step('the portrait side fills the personal block, which stays typeable', async () => {
    await screen.locator('input[type=file]').nth(1).setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: await cardFace(invented) });
    await expect(screen.getByLabel('真实姓名')).toHaveValue(invented.name, { timeout: 30_000 });
    await expect(screen.getByLabel('身份证号码')).toHaveValue(invented.number);
    await expect(screen.getByLabel('性别')).toHaveValue(invented.sex);
    await expect(screen.getByLabel('真实姓名')).toBeEditable();
  });

  await test.step('确认 sends the card, and the screen goes back with the message', async () => {
    await screen.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('已提交，请等待审核')).toBeVisible();
    await expect(page.locator('.tab-bar')).toBeVisible();
  });

  await test.step('the operator approves the waiting card', () => {
    const waiting = admin('identity', 'list')
      .split('\n')
      .find((line) => line.includes(invented.name));
    expect(waiting).toBeTruthy();
    admin('identity', 'approve', waiting!.trim().split(/\s+/)[0]!);
  });

  await test.step('the stored card shows read-only with its private pictures and no button', async () => {
    await openFromMyPage(page, '身份认证');
    await expect(screen.getByLabel('真实姓名')).toHaveValue(invented.name);
    await expect(screen.getByLabel('发证机关')).toHaveValue(issue);
    for (const label of ['真实姓名', '身份证号码', '发证机关']) await expect(screen.getByLabel(label)).not.toBeEditable();
    await expect(screen.getByPlaceholder('请填写真实姓名')).toHaveCount(0);
    for (const side of ['身份证正面', '身份证反面']) {
      const picture = screen.getByAltText(side);
      await expect(picture).toHaveAttribute('src', /^blob:/);
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(screen.locator('input[type=file]')).toHaveCount(0);
    await expect(screen.getByRole('button')).toHaveCount(0);
  });
});
