/*
 * Checks that webClipboard turns each way a copy can end into true or false and never rejects. The
 * clipboard is passed as a function, so a missing one is simply a function returning undefined.
 */
import { describe, expect, it } from 'vitest';
import { webClipboard } from './clipboard.ts';

describe('the browser clipboard', () => {
  it.each([
    { case: 'takes the text', clipboard: { writeText: async () => {} }, copied: true },
    { case: 'refuses it', clipboard: { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, copied: false },
    { case: 'is missing on a page that is not secure', clipboard: undefined, copied: false },
  ])('reports $copied when it $case', async ({ clipboard, copied }) => {
    expect(await webClipboard(() => clipboard).writeText('http://app.test/#/pages/login/login?invite_code=AB12')).toBe(copied);
  });
});
