/*
 * Follows a stored subject through the edit screen: loading it into the form, changing it, leaving
 * and sending it back. The edit helper sets the answers and awaits onLoad, so its tests start from
 * a filled form with the category and skills already named. The clock is faked because going back
 * after a success waits on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettlementType } from '@corvane/contract';
import changeTask from './changeTask.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { describeSending } from '../../../testing/sending.ts';

/**
 * The catalogue runs 4, 6, 9 while the record stores '9,4', so the names read ' 电工 木工': catalogue
 * order, a space before each name, and 6 left out.
 */
const skills = { code: 1, msg: '', data: [{ id: 4, name: '电工' }, { id: 6, name: '焊工' }, { id: 9, name: '木工' }] };
const categories = { code: 1, msg: '', cate: [{ id: 2, c_title: '装修' }, { id: 3, c_title: '搬运' }] };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
describe('edit screen', () => {
  // `extra` stands for a field the form does not know; it must still be in the record that is sent
  // back.
  const stored = {
    p_cid: 2, city: '河南省-郑州市-金水区', skill_ids: '9,4', detail: '花园路 1 号', p_title: '装修', p_fee_type: SettlementType.perJob,
    money: '50', p_require_num: 3, extra: 'kept',
  };

  async function edit() {
    const { page, ctx } = createPage(changeTask);
    ctx.answers.getEditSubjectDetail = { code: 1, msg: '', data: stored };
    ctx.answers.index = categories;
    ctx.answers.getSkill = skills;
    await page.onLoad({ subject_id: '31' });
    return { page, ctx };
  }

  it('fills the form from the stored record, names the category and the skills in catalogue order', async () => {
    const { page, ctx } = await edit();
    // The query's text '31' is parsed as JSON, so the request carries the number 31.
    expect(ctx.sent[0]).toEqual({ name: 'getEditSubjectDetail', fields: { subject_id: 31 } });
    const { province, city, region } = page.state.form;
    expect([page.state.area_text, province, city, region]).toEqual(['河南省-郑州市-金水区', '河南省', '郑州市', '金水区']);
    // `radio` stays empty after loading because its label is set by chooseFeeType, not by the
    // stored p_fee_type.
    expect([page.state.p_cid, page.state.skill_ids, page.state.radio]).toEqual(['装修', ' 电工 木工', '']);
  });

  it.each([
    { case: 'as it was stored', change: () => {}, asked: 0 },
    { case: 'with the pay changed', change: (page: Awaited<ReturnType<typeof edit>>['page']) => void (page.state.form.money = '60'), asked: 1 },
  ])('left $case asks "放弃已填写的内容？" $asked times', async ({ change, asked }) => {
    const { page, ctx } = await edit();
    // onLoad has already settled the leave guard, so the loaded form is the baseline: money going
    // from '50' to '60' differs from it and leads to one question.
    change(page);
    await page.onBeforeLeave();
    expect(ctx.confirms.length).toBe(asked);
  });

  it('sends the record back with its changes and subject_id, then toasts and goes back after 1000 ms', async () => {
    const { page, ctx } = await edit();
    ctx.answers.publishSubject = { code: 1, msg: '修改成功' };
    page.state.form.money = '60';
    await page.change();
    // The stored `city` held the whole place text; after the split it is '郑州市' alone. The skill
    // ids keep their stored order '9,4', although their names are shown in catalogue order.
    expect(ctx.sent.at(-1)!.fields).toEqual({
      ...stored, province: '河南省', city: '郑州市', region: '金水区', money: '60', skill_ids: '9,4', p_type: '', subject_id: 31,
    });
    expect(ctx.toasts).toEqual(['修改成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.navigations).toEqual(['back 1']);
  });

  it('leaves the form empty when the record cannot be loaded', async () => {
    const { page, ctx } = createPage(changeTask);
    ctx.answers.getEditSubjectDetail = { code: 0, msg: '项目不存在' };
    await page.onLoad({ subject_id: '31' });
    // One request in all, because onLoad returns on the refusal before it asks for categories or
    // skills.
    expect([page.state.form.p_title, page.state.cidList, ctx.sent.length]).toEqual(['', [], 1]);
  });

  describeSending(() => {
    const { page, ctx } = createPage(changeTask);
    return { ctx, state: page.state, submit: page.change };
  }, 'publishSubject');
});
