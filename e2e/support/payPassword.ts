import { expect, type BrowserContext, type Page } from '@playwright/test';
import { callAs } from './login.ts';
import { readPictureCode, readSmsCode } from './outbox.ts';
import { waitForNextCode } from './resend.ts';

/**
 * Sets the page's user's payment password through the operations the password screen sends: a form token, a
 * picture code, a text-message code to the user's own number, then the password. `lastCodeSentBy` is a time
 * after the number's last code went out, so the next one waits the service's interval.
 */
export async function setPayPassword(page: Page, context: BrowserContext, mobile: string, password: string, lastCodeSentBy: number): Promise<number> {
  const { FromToken } = await callAs(page, '/index/user/getFromToken', { data: 1 });
  const picture = await callAs(page, '/index/user/getImgCode', { data: 1 });
  const image_code = await readPictureCode(context, picture.data.uuid);
  await waitForNextCode(page, lastCodeSentBy);
  expect(await callAs(page, '/index/user/GetMobileCode', { FromToken, uuid: picture.data.uuid, image_code, mobile, send_type: 2 })).toMatchObject({ code: 1 });
  const sentBy = Date.now();
  const mobile_code = await readSmsCode(context, mobile);
  expect(await callAs(page, '/index/user/revisePayPassword', { mobile_code, safe_pwd: password, FromToken })).toMatchObject({ code: 1 });
  return sentBy;
}
