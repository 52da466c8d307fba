/*
 * Exercises the publish screen: the fields sent, the guard against repeated taps, the question on
 * leaving and the step to the bond payment. Each test creates its own page, fills it through the
 * page's methods or its form state, and reads the requests, navigations and confirmations recorded
 * by the fake context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettlementType } from '@corvane/contract';
import newPosition from './newPosition.ts';
import { createPage } from '../../../testing/fakeContext.ts';

// With a faked clock time moves when a test advances it, so the 1000 ms and 2000 ms limits can be
// checked to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
describe('publish screen', () => {
  it('sends all seventeen fields of an empty form, daily pay chosen', async () => {
    const { page, ctx } = createPage(newPosition);
    await page.publish();
    // An empty form is still sent: unfilled fields go as empty text rather than being left out,
    // and no coordinates appear because no district was chosen.
    expect(ctx.sent).toEqual([
      {
        name: 'publishSubject',
        fields: {
          p_cid: '', skill_ids: '', province: '', city: '', region: '', detail: '', p_start_time: '', p_end_time: '', p_desc: '',
          p_fee_type: SettlementType.daily, money: '', p_type: '', p_require_num: '', p_title: '', work_start_time: '', work_end_time: '', employ_end_time: '',
        },
      },
    ]);
  });

  it('adds the centre of a known district, and joins the chosen skills', async () => {
    const { page, ctx } = createPage(newPosition);
    page.confirmArea('河南省-郑州市-金水区', [0, 0, 0]);
    // Skill 6 is chosen before skill 4, and the ids are joined in that order, giving '6,4' rather
    // than a sorted list.
    page.confirmSkill({ id: 6, name: '焊工' });
    page.confirmSkill({ id: 4, name: '电工' });
    await page.publish();
    expect(ctx.sent[0]!.fields).toMatchObject({ skill_ids: '6,4', longitude: 113.6605, latitude: 34.7999 });
  });

  it('shows loading while the request is out, and a tap meanwhile sends nothing', async () => {
    const { page, ctx } = createPage(newPosition);
    const first = page.publish();
    // Read before anything is awaited, so the flag must already be up when publish() returns its
    // promise.
    const loading = page.state.sending;
    // The second publish starts while the first is unanswered; it is dropped, its promise still
    // resolves, and one request is counted.
    await Promise.all([first, page.publish()]);
    expect([loading, page.state.sending, ctx.sent.length]).toEqual([true, false, 1]);
  });

  it.each([
    { case: 'filled in', published: false, asked: 1 },
    { case: 'filled in and published', published: true, asked: 0 },
  ])('left $case asks "放弃已填写的内容？" $asked times', async ({ published, asked }) => {
    const { page, ctx } = createPage(newPosition);
    page.state.form.p_title = '婚宴服务员';
    ctx.answers.publishSubject = { code: 1, msg: '发布成功', data: { pay_money: '30.00', id: 5, order_type: 2 } };
    // A successful publish settles the form, so leaving afterwards asks nothing; without it the
    // filled-in title leads to one question.
    if (published) await page.publish();
    await page.onBeforeLeave();
    expect(ctx.confirms.length).toBe(asked);
  });

  it('ignores taps within 2000 ms of the last accepted one', async () => {
    const { page, ctx } = createPage(newPosition);
    await page.publish();
    // Counting from the first tap at 0 ms, the one at 1999 ms is ignored and the one at 2000 ms is
    // accepted, giving two requests. The ignored tap does not restart the wait, or the third would
    // be dropped as well.
    await vi.advanceTimersByTimeAsync(1999);
    await page.publish();
    await vi.advanceTimersByTimeAsync(1);
    await page.publish();
    expect(ctx.sent).toHaveLength(2);
  });

  it('opens the bond payment 1000 ms after a publish, with the answer as given', async () => {
    const { page, ctx } = createPage(newPosition);
    // The answer's pay_money becomes `bao` and its id becomes `subject_id`. The amount stays text,
    // so '150.00' keeps its two decimals in the URL.
    ctx.answers.publishSubject = { code: 1, msg: '发布成功', data: { pay_money: '150.00', id: 31, order_type: 2 } };
    await page.publish();
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms nothing has opened yet; the last millisecond brings the payment page.
    expect(ctx.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.navigations).toEqual(['open pages/release/bond/bond?bao=150.00&subject_id=31&order_type=2']);
  });

  it('keeps its chosen type in "value"', () => {
    const { page } = createPage(newPosition);
    // `value` holds the label shown and p_fee_type the code that is sent; chooseFeeType must
    // change both together.
    expect([page.state.value, page.state.form.p_fee_type]).toEqual(['日结', SettlementType.daily]);
    page.chooseFeeType(SettlementType.hourly);
    expect([page.state.value, page.state.form.p_fee_type]).toEqual(['小时', SettlementType.hourly]);
  });
});
