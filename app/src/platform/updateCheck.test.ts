/*
 * Runs checkForUpdate against a fake server answer and a fake runtime that writes each call into
 * one list. Comparing that list whole checks the order of the effects as well as their presence.
 * The request itself is checked in every case, since it goes out before the answer is known.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkForUpdate } from './updateCheck.ts';

describe('update check', () => {
  // Fields in the argument replace the defaults, so offer({ pack_type: 2 }) keeps the empty
  // pack_url and opens only the download page.
  const offer = (result: object, code = 200) => ({ code, result: { pack_url: '', pack_type: 1, pack_file: 'https://u.test/app.apk', pack_sign: 'c2lnbmF0dXJl', ...result } });

  it.each([
    { name: 'a package with a page to open', answer: offer({ pack_url: 'https://u.test/notes' }), accept: true, effects: ['browser https://u.test/notes', 'install https://u.test/app.apk c2lnbmF0dXJl', 'alert 应用资源更新完成！', 'restart'] },
    { name: 'a download page', answer: offer({ pack_type: 2 }), accept: true, effects: ['browser /download/index.php'] },
    { name: 'a declined offer', answer: offer({ pack_type: 2 }), accept: false, effects: [] },
    { name: 'no offer', answer: offer({}, 0), accept: true, effects: [] },
    { name: 'an answer that is not JSON', answer: 'Bad Gateway', accept: true, effects: [] },
  ])('handles $name', async ({ answer, accept, effects }) => {
    const seen: string[] = [];
    // A string goes out as it is, so 'Bad Gateway' makes response.json() reject and the check ends
    // silently.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(typeof answer === 'string' ? answer : JSON.stringify(answer)));
    const runtime = {
      packaged: true,
      version: async () => '203',
      confirm: async (text: string) => (seen.push(`confirm ${text}`), accept),
      alert: async (text: string) => void seen.push(`alert ${text}`),
      openURL: (url: string) => void seen.push(`browser ${url}`),
      download: (url: string) => void seen.push(`download ${url}`),
      // Returning true stands for a finished install; only then do the alert and the restart
      // follow.
      installPackage: async (url: string, signature: string) => (seen.push(`install ${url} ${signature}`), true),
      restart: () => void seen.push('restart'),
    };
    const system = { getSystemInfo: async () => ({ platform: 'ios', statusBarHeight: 20, screenWidth: 390 }) };
    await checkForUpdate({ platform: { runtime, system }, fetch: fetch as unknown as typeof globalThis.fetch, updateURL: '/download/index.php' });
    const [url, init] = fetch.mock.calls[0]!;
    expect([url, String(init.body)]).toEqual(['/download/index.php?m=version', 'current_version=203&client_type=2']);
    // The prompt is left out of the comparison, so a declined offer leaves an empty list.
    expect(seen.filter((line) => !line.startsWith('confirm'))).toEqual(effects);
  });
});
