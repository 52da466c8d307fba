import type { Page } from '@playwright/test';

/** How long the tests' service holds a number back between two codes (its CORVANE_SMS_RESEND_SECONDS). */
export const smsResendSeconds = 2;

/**
 * Waits until the service will send another code to a number whose last one went out by `sentBy`, a time
 * taken after that code was sent: the service's own interval, so never more than the seconds above.
 */
export async function waitForNextCode(page: Page, sentBy: number): Promise<void> {
  await page.waitForTimeout(Math.max(0, sentBy + smsResendSeconds * 1000 - Date.now()));
}
