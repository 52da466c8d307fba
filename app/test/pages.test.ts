import { describe, expect, it } from 'vitest';
import xieyi from '../src/pages/login/xieyi.ts';
import webwiew from '../src/pages/login/webwiew.ts';
import home from '../src/pages/index/index.ts';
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

describe('home screen', () => {
  it.each([
    { identity: 1, text: '招募', offer: '求职者' },
    { identity: 0, text: '求职', offer: '发布者' },
    { identity: undefined, text: '求职', offer: '发布者' },
  ])('names tab 0 by the stored role $identity and asks for banners on every showing', async ({ identity, text, offer }) => {
    const { page, ctx } = createPage(home);
    if (identity !== undefined) ctx.store.set('identity', identity);
    await page.onShow();
    await page.onShow();
    expect(ctx.tabTexts[0]).toBe(text);
    expect(page.state.user_name).toBe(offer);
    expect(ctx.sent.map((call) => call.name)).toEqual(['getBanner', 'getBanner']);
  });

  it('lands on the login screen when the service refuses the empty token', async () => {
    const { page, ctx } = createPage(home);
    ctx.answers.getBanner = { code: 400, msg: '请先登录' };
    await page.onShow();
    await new Promise((resolve) => setTimeout(resolve, 1010));
    expect(ctx.navigations).toEqual(['relaunch pages/login/login']);
  });
});
