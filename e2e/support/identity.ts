import { expect, type Page } from '@playwright/test';
import { cardUploadPurpose, uploadPath } from '@corvane/contract';
import { adminIn } from './admin.ts';
import { callAs } from './login.ts';
// The service's own tests draw these cards and make these numbers: region 99, which no province has.
import { cardBack, cardFace, inventedNumber } from '../../service/test/testing/cards.ts';

/** A number of its own for each mobile of the tests (mobiles are unique across them): the birth day and sequence from its digits. */
export function numberFor(mobile: string, sex: 'man' | 'woman' = 'woman'): string {
  const n = Number(mobile) % 4_500_000;
  const birth = new Date(Date.UTC(1975, 0, 1) + (n % 9000) * 86_400_000).toISOString().slice(0, 10).replaceAll('-', '');
  const sequence = (Math.floor(n / 9000) % 500) * 2 + (sex === 'man' ? 1 : 0);
  return inventedNumber(birth, String(sequence).padStart(3, '0'));
}

/** Uploads a card photo with the page's session, as the identity screen does. */
export async function uploadCardPhoto(page: Page, picture: Buffer): Promise<string> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'));
  const response = await page.request.post(uploadPath, {
    headers: { token },
    multipart: { purpose: cardUploadPurpose, file: { name: 'card.png', mimeType: 'image/png', buffer: picture } },
  });
  const answer = await response.json();
  expect(answer.code, answer.msg).toBe(1);
  return answer.id;
}

/** Approves the card the user of `page` has waiting, as the operator does (of the service on `dataDir`). */
export async function approveWaitingCard(page: Page, dataDir = process.env.CORVANE_E2E_DATA_DIR!): Promise<void> {
  const { data } = await callAs(page, '/index/user/userInfo', {});
  const waiting = adminIn(dataDir, 'identity', 'list')
    .split('\n')
    .find((line) => line.includes(`审核中  user ${data.id} `));
  expect(waiting, `a waiting card of user ${data.id}`).toBeTruthy();
  adminIn(dataDir, 'identity', 'approve', waiting!.split(/\s+/)[0]!);
}

/**
 * Gives the user of `page` an approved card in `name` without the screen (the identity screen has a test of
 * its own): two drawn photos, the form, the operator's approval. Answers the whole number.
 */
export async function verifiedThroughService(page: Page, mobile: string, name: string, dataDir?: string): Promise<string> {
  const number = numberFor(mobile);
  const form = {
    realname: '', carids: '', back_img: await uploadCardPhoto(page, await cardBack()), face_img: await uploadCardPhoto(page, await cardFace()),
    name, num: number, nationality: '汉', sex: '女', birth: '', address: '河南省郑州市金水区文化路88号',
    start_date: '2016-03-01', end_date: '长期', issue: '郑州市公安局金水分局',
  };
  expect(await callAs(page, '/index/user/userAuth', form)).toMatchObject({ code: 1 });
  await approveWaitingCard(page, dataDir);
  return number;
}
