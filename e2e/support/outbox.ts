import type { BrowserContext } from '@playwright/test';

/** Reads the newest code sent to `mobile` from the development outbox page, as a newcomer would. */
export async function readSmsCode(context: BrowserContext, mobile: string): Promise<string> {
  const page = await context.newPage();
  try {
    await page.goto('/dev/outbox');
    const row = page.locator('tr', { hasText: mobile }).first();
    const text = await row.innerText();
    const code = /(\d{6})/.exec(text.replace(mobile, ''))?.[1];
    if (!code) throw new Error(`no code for ${mobile} in the outbox: ${text}`);
    return code;
  } finally {
    await page.close();
  }
}

/** Reads the code of the picture code `uuid` from the development page of picture codes. */
export async function readPictureCode(context: BrowserContext, uuid: string): Promise<string> {
  const response = await context.request.get('/dev/picture-codes.json');
  const codes = (await response.json()) as { uuid: string; text: string }[];
  const code = codes.find((entry) => entry.uuid === uuid)?.text;
  if (!code) throw new Error(`no picture code ${uuid} on the development page`);
  return code;
}
