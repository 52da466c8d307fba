/*
 * Covers what happens around launch: bar heights taken from system information, the update check,
 * and the page registry. The platform, the network and the installer are replaced by fakes passed
 * in as arguments, and the update check's effects are logged to one array so that their order can
 * be compared. The registry cases read the real page table.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkForUpdate } from '../src/platform/updateCheck.ts';
import { applySystemInfo, systemBars } from '../src/shell/systemBars.ts';
import { fakeContext } from '../src/testing/fakeContext.ts';
import { findPage, loadPage, pages, tabPages } from '../src/shell/registry.ts';
import { emptyPage } from '../src/shell/page.ts';

describe('system information at start-up', () => {
  it.each([
    { platform: 'android', isAndroid: true, extra: 50 },
    { platform: 'ios', isAndroid: false, extra: 45 },
  ])('on $platform the custom bar is $extra px over the status bar', async ({ platform, isAndroid, extra }) => {
    const ctx = fakeContext();
    await applySystemInfo({ getSystemInfo: async () => ({ platform, statusBarHeight: 30, screenWidth: 390 }) }, ctx.store);
    // `applySystemInfo` writes to the shared `systemBars` object as well as the store. With a 30
    // px status bar, `CustomBar` is 80 on android and 75 on ios.
    expect([ctx.store.get('isAndroid'), systemBars.StatusBar, systemBars.CustomBar - systemBars.StatusBar]).toEqual([isAndroid, 30, extra]);
  });
});

describe('update check', () => {
  // `result` is spread last, so a case overrides only the fields it names. Code 200 makes the
  // answer an offer; code 0 does not.
  const offer = (result: object, code = 200) => ({ code, result: { pack_url: '', pack_type: 1, pack_file: 'https://u.test/app.apk', ...result } });

  // A type 1 package opens its page if it has one, then installs, alerts and restarts, in that
  // order. Type 2 opens the update address in the browser. A declined offer or an unreadable body
  // has no effect and must not throw.
  it.each([
    { name: 'a package with a page to open', answer: offer({ pack_url: 'https://u.test/notes' }), accept: true, effects: ['browser https://u.test/notes', 'install https://u.test/app.apk', 'alert 应用资源更新完成！', 'restart'] },
    { name: 'a download page', answer: offer({ pack_type: 2 }), accept: true, effects: ['browser /download/index.php'] },
    { name: 'a declined offer', answer: offer({ pack_type: 2 }), accept: false, effects: [] },
    { name: 'no offer', answer: offer({}, 0), accept: true, effects: [] },
    { name: 'an answer that is not JSON', answer: 'Bad Gateway', accept: true, effects: [] },
  ])('handles $name', async ({ answer, accept, effects }) => {
    const seen: string[] = [];
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(typeof answer === 'string' ? answer : JSON.stringify(answer)));
    const runtime = {
      version: async () => '203',
      // The comma expression logs the question and then returns the case's answer.
      confirm: async (text: string) => (seen.push(`confirm ${text}`), accept),
      alert: async (text: string) => void seen.push(`alert ${text}`),
      openURL: (url: string) => void seen.push(`browser ${url}`),
      installPackage: async (url: string) => (seen.push(`install ${url}`), true),
      restart: () => void seen.push('restart'),
    };
    const system = { getSystemInfo: async () => ({ platform: 'ios', statusBarHeight: 20, screenWidth: 390 }) };
    await checkForUpdate({ platform: { runtime, system }, fetch: fetch as unknown as typeof globalThis.fetch, updateURL: '/download/index.php' });
    const [url, init] = fetch.mock.calls[0]!;
    // The version and the client type travel in the form-encoded body, with ios sent as 2; only
    // `m=version` is in the address.
    expect([url, String(init.body)]).toEqual(['/download/index.php?m=version', 'current_version=203&client_type=2']);
    // Questions are left out because their wording is not under test.
    expect(seen.filter((line) => !line.startsWith('confirm'))).toEqual(effects);
  });
});

describe('page registry', () => {
  it('holds every page once, three of them tabs in order', () => {
    expect(new Set(pages.map((page) => page.path)).size).toBe(55);
    expect(tabPages.map((page) => page.path)).toEqual(['pages/index/index', 'pages/news/news', 'pages/my/my']);
    expect(pages.filter((page) => page.reach === 50)).toHaveLength(8);
    expect(findPage('pages/login/webwiew')).toMatchObject({ title: '下载', bar: 'theme' });
  });

  it('finds a page by its path and stands in for a page not written yet', async () => {
    expect((await loadPage('pages/login/login')).definition).not.toBe(emptyPage);
    // A registered page without its own logic resolves to the very same `emptyPage` object, so
    // identity is enough to recognise it.
    expect((await loadPage('pages/my/ID/appeal')).definition).toBe(emptyPage);
  });
});
