/*
 * Drives the message detail page through a fake context whose answers are set by endpoint name
 * before the call that uses them. onLoad stores the id from the query, and each awaited onShow
 * sends one request and may replace the message shown.
 */
import { describe, expect, it } from 'vitest';
import { MessageStatus } from '@corvane/contract';
import newsDetail from './newsDetail.ts';
import { createPage } from '../../testing/fakeContext.ts';

const stored = { id: 7, title: '提现被拒绝', create_time: '2024-05-01 09:30:00', content: '金额已退回余额。', status: MessageStatus.read };

describe('message detail', () => {
  it('asks for the message of its id at every showing', async () => {
    const { page, ctx } = createPage(newsDetail);
    ctx.answers.getDetail1 = { code: 1, msg: '', data: stored };
    page.onLoad({ id: '7' });
    await page.onShow();
    await page.onShow();
    // The id goes out as the text '7' it had in the query, although the stored record's own id is
    // the number 7.
    expect([ctx.sent, page.state.detail]).toEqual([[1, 2].map(() => ({ name: 'getDetail1', fields: { id: '7' } })), stored]);
  });

  it.each([
    { case: 'a refusal', answer: { code: 0, msg: '消息不存在' } },
    { case: 'no answer at all', answer: () => Promise.reject(new Error('offline')) },
  ])('keeps the message on screen after $case', async ({ answer }) => {
    const { page, ctx } = createPage(newsDetail);
    ctx.answers.getDetail1 = { code: 1, msg: '', data: stored };
    page.onLoad({ id: '7' });
    await page.onShow();
    // The first showing has filled the screen, so this second answer, which carries no data, must
    // leave that message standing.
    ctx.answers.getDetail1 = answer;
    await page.onShow();
    expect(page.state.detail).toEqual(stored);
  });
});
