/*
 * Runs the same choosing tests against the publish and the edit screen, since both are expected to
 * share the behaviour of `formChoices`. Each test opens a fresh page on a fake context, calls the
 * confirm handlers as the pickers would, and then compares the page state with the toasts and
 * requests the context recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import newPosition from '../../newPosition/newPosition.ts';
import changeTask from '../../changeTask/changeTask.ts';
import { createPage } from '../../../../testing/fakeContext.ts';

const skills = { code: 1, msg: '', data: [{ id: 4, name: '电工' }, { id: 6, name: '焊工' }, { id: 9, name: '木工' }] };
const forms = [
  { screen: '发布', definition: newPosition },
  { screen: '修改', definition: changeTask },
] as const;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
describe.each(forms)('position form ($screen): choosing', ({ definition }) => {
  // The cast gives both definitions one type; the tests touch only members that `formState` and
  // `formChoices` supply.
  const open = () => createPage(definition as typeof newPosition);

  it('refuses a skill chosen twice', () => {
    const { page, ctx } = open();
    page.confirmSkill({ id: 4, name: '电工' });
    page.confirmSkill({ id: 4, name: '电工' });
    expect(ctx.toasts).toEqual(['你已选过该技能']);
    // Each accepted name is appended with a space before it, hence the leading space. The refused
    // repeat changes neither the text nor the ids.
    expect([page.state.skill_ids, page.state.skill_ids_id]).toEqual([' 电工', [4]]);
  });

  it('empties the chosen skills on a category choice, the same category too, and asks for its skills', async () => {
    const { page, ctx } = open();
    ctx.answers.getSkill = skills;
    page.confirmCategory({ id: 2, c_title: '装修' });
    page.confirmSkill({ id: 4, name: '电工' });
    page.confirmCategory({ id: 2, c_title: '装修' });
    await ctx.settle();
    expect([page.state.p_cid, page.state.form.p_cid, page.state.skill_ids, page.state.skill_ids_id]).toEqual(['装修', 2, '', []]);
    // Choosing the same category again still sends a second request, because the handler does not
    // compare with the earlier choice.
    expect(ctx.sent.map((call) => call.fields)).toEqual([{ cate_id: 2 }, { cate_id: 2 }]);
    expect(page.state.skillshowList).toEqual(skills.data);
  });

  it.each([
    { start: 9, end: 8, kept: '', toast: ['请选择正确工作时间'] },
    { start: 9, end: 9, kept: 9, toast: [] },
    { start: '', end: 3, kept: 3, toast: [] },
  ])('end hour $end after start hour "$start" leaves "$kept"', ({ start, end, kept, toast }) => {
    const { page, ctx } = open();
    // An empty start is left at its initial value, which switches the comparison off, so end 3 is
    // kept.
    if (start !== '') page.confirmStartHour(start);
    page.confirmEndHour(end);
    expect([page.state.form.work_end_time, ctx.toasts]).toEqual([kept, toast]);
  });

  it('writes dates as year-month-day and the place in three parts', () => {
    const { page } = open();
    // The parts are joined as they come; the leading zeros must already be in them.
    page.confirmDate('p_start_time', ['2026', '03', '01']);
    page.confirmArea('河南省-郑州市-金水区', [15, 0, 3]);
    const { p_start_time, province, city, region } = page.state.form;
    expect([p_start_time, province, city, region, page.state.area_text, page.state.cityPickerValue]).toEqual([
      '2026-03-01', '河南省', '郑州市', '金水区', '河南省-郑州市-金水区', [15, 0, 3],
    ]);
  });
});
