/*
 * Checks the download page's address and that going on leads home, with the browser flag following
 * the runtime.
 */
import { describe, expect, it } from 'vitest';
import webwiew from './webwiew.ts';
import { createPage, fakeContext } from '../../testing/fakeContext.ts';

describe('download screen', () => {
  it('shows the download page of the service', () => {
    const { page } = createPage(webwiew);
    page.onLoad();
    expect(page.state.baseUrl).toBe('/download/');
  });

  it.each([
    { where: 'in a browser', packaged: false, offered: true },
    { where: 'in the phone packages', packaged: true, offered: false },
  ])('$where offers to go on to the home screen: $offered', ({ packaged, offered }) => {
    const ctx = fakeContext();
    // Set before the page is created, because the page reads it once while building its state.
    ctx.platform.runtime = { ...ctx.platform.runtime, packaged };
    const { page } = createPage(webwiew, ctx);
    page.goOn();
    // goOn relaunches home in both rows; only the flag differs.
    expect([page.state.inBrowser, ctx.navigations]).toEqual([offered, ['relaunch pages/index/index']]);
  });
});
