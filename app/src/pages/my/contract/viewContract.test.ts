/*
 * Checks that the signed contract is fetched by the id from the query on every showing, and that
 * the page's config is filled only by an accepted answer. The requests are not awaited by onShow,
 * so both tests settle the context before comparing.
 */
import { describe, expect, it } from 'vitest';
import viewContract from './viewContract.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { pageUrl, parseUrl } from '../../../shell/url.ts';

const stored = {
  card_info: { publish_card: { real_name: '张三', card_id: '' }, require_user_info: { real_name: '王五', card_id: '' } },
  content: '<p>条款</p>\n<p style="color:#999">签订时间：2024-05-01 09:30:00<br>合同摘要（SHA-256）：ab12</p>',
  y_sign: '/uploads/sign.png',
  sign_time: '2024-05-01 09:30:00',
  content_sha256: 'ab12',
};

describe('contract viewing', () => {
  it('asks for the application\'s contract at every showing, by the subject_id it was opened with', async () => {
    const { page, ctx } = createPage(viewContract);
    ctx.answers.catContract = { code: 1, msg: '', data: stored };
    page.onLoad(parseUrl(pageUrl('pages/my/contract/viewContract', { subject_id: 31 })).query);
    page.onShow();
    page.onShow();
    await ctx.settle();
    // Two showings give two identical requests. The id stays the text '31', since this page keeps
    // the query value as it came instead of parsing it.
    expect(ctx.sent).toEqual([1, 2].map(() => ({ name: 'catContract', fields: { subject_id: '31' } })));
    expect(page.state.config).toEqual(stored);
  });

  it('stays empty when the contract is refused', async () => {
    const { page, ctx } = createPage(viewContract);
    ctx.answers.catContract = { code: 0, msg: '合同尚未签订' };
    page.onLoad({ subject_id: '31' });
    page.onShow();
    await ctx.settle();
    expect(page.state.config).toBe('');
  });
});
