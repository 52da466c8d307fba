/*
 * Loads the agreement page with a planted configuration answer and checks what it keeps: the
 * config on success, the initial empty string on a refusal.
 */
import { describe, expect, it } from 'vitest';
import xieyi from './xieyi.ts';
import { createPage } from '../../testing/fakeContext.ts';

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
