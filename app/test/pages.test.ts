/*
 * Checks two small login-area screens: the agreement screen stores `config` from a successful
 * `getConfig` and keeps an empty string after a refusal, and the download screen sets its address
 * synchronously in `onLoad`, without a request being awaited.
 */
import { describe, expect, it } from 'vitest';
import xieyi from '../src/pages/login/xieyi.ts';
import webwiew from '../src/pages/login/webwiew.ts';
import { createPage } from '../src/testing/fakeContext.ts';

describe('agreement screen', () => {
  it.each([
    { answer: { code: 1, msg: '', config: { use_xieyi: '<p>条款</p>' } }, shown: { use_xieyi: '<p>条款</p>' } },
    { answer: { code: 0, msg: '失败' }, shown: '' },
  ])('keeps config only when getConfig succeeds', async ({ answer, shown }) => {
    const { page, ctx } = createPage(xieyi);
    ctx.answers.getConfig = answer;
    await page.onLoad({ select: '1' });
    expect(page.state.goodsDetail).toEqual(shown);
  });
});

describe('download screen', () => {
  it('shows the download page of the service', () => {
    const { page } = createPage(webwiew);
    page.onLoad();
    expect(page.state.baseUrl).toBe('/download/');
  });
});
