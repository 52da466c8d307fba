/*
 * Covers the position form as the publish and edit screens use it: first the choices both share,
 * run against each definition, then what each screen sends and where it goes afterwards. The form
 * keeps display text and submitted values side by side, so many cases check both after one choice.
 * Fake timers run throughout, since the tap guard and the delayed navigation depend on elapsed
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import newPosition from '../src/pages/release/newPosition/newPosition.ts';
import changeTask from '../src/pages/release/changeTask/changeTask.ts';
import { createPage } from '../src/testing/fakeContext.ts';

const skills = { code: 1, msg: '', data: [{ id: 4, name: '电工' }, { id: 6, name: '焊工' }, { id: 9, name: '木工' }] };
const categories = { code: 1, msg: '', cate: [{ id: 2, c_title: '装修' }, { id: 3, c_title: '搬运' }] };
const forms = [
  { screen: '发布', definition: newPosition },
  { screen: '修改', definition: changeTask },
] as const;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(forms)('position form ($screen): choosing', ({ definition }) => {
  // The cast gives both definitions one type so that the shared cases can call the same methods on
  // either.
  const open = () => createPage(definition as typeof newPosition);

  it('refuses a skill chosen twice', () => {
    const { page, ctx } = open();
    page.confirmSkill({ id: 4, name: '电工' });
    page.confirmSkill({ id: 4, name: '电工' });
    expect(ctx.toasts).toEqual(['你已选过该技能']);
    // The display text puts a space before each name, hence the leading one, while `skill_ids_id`
    // holds the ids. The refused duplicate changes neither.
    expect([page.state.skill_ids, page.state.skill_ids_id]).toEqual([' 电工', [4]]);
  });

  it('empties the chosen skills on a category choice, the same category too, and asks for its skills', async () => {
    const { page, ctx } = open();
    ctx.answers.getSkill = skills;
    page.confirmCategory({ id: 2, c_title: '装修' });
    page.confirmSkill({ id: 4, name: '电工' });
    // Choosing category 2 again still clears the skill picked in between and sends a second
    // `getSkill`, so the choice is not skipped as unchanged.
    page.confirmCategory({ id: 2, c_title: '装修' });
    await ctx.settle();
    // `state.p_cid` is the title on display; `form.p_cid` is the id that gets submitted.
    expect([page.state.p_cid, page.state.form.p_cid, page.state.skill_ids, page.state.skill_ids_id]).toEqual(['装修', 2, '', []]);
    expect(ctx.sent.map((call) => call.fields)).toEqual([{ cate_id: 2 }, { cate_id: 2 }]);
    expect(page.state.skillshowList).toEqual(skills.data);
  });

  // An end hour before the start is refused and not stored, an equal one is accepted, and without
  // a start hour there is nothing to compare with, so 3 is kept.
  it.each([
    { start: 9, end: 8, kept: '', toast: ['请选择正确工作时间'] },
    { start: 9, end: 9, kept: 9, toast: [] },
    { start: '', end: 3, kept: 3, toast: [] },
  ])('end hour $end after start hour "$start" leaves "$kept"', ({ start, end, kept, toast }) => {
    const { page, ctx } = open();
    if (start !== '') page.confirmStartHour(start);
    page.confirmEndHour(end);
    expect([page.state.form.work_end_time, ctx.toasts]).toEqual([kept, toast]);
  });

  it('writes dates as year-month-day and the place in three parts', () => {
    const { page } = open();
    page.confirmDate('p_start_time', ['2026', '03', '01']);
    // The text is split at its hyphens into province, city and region; the index triple is kept so
    // the picker can reopen at the same place.
    page.confirmArea('河南省-郑州市-金水区', [15, 0, 3]);
    const { p_start_time, province, city, region } = page.state.form;
    expect([p_start_time, province, city, region, page.state.area_text, page.state.cityPickerValue]).toEqual([
      '2026-03-01', '河南省', '郑州市', '金水区', '河南省-郑州市-金水区', [15, 0, 3],
    ]);
  });
});

describe('publish screen', () => {
  // Empty fields go out as empty strings instead of being dropped or blocked on the screen. Only
  // `p_fee_type` starts with a value, and no coordinates are sent without a chosen area.
  it('sends all seventeen fields of an empty form, daily pay chosen', async () => {
    const { page, ctx } = createPage(newPosition);
    await page.publish();
    expect(ctx.sent).toEqual([
      {
        name: 'publishSubject',
        fields: {
          p_cid: '', skill_ids: '', province: '', city: '', region: '', detail: '', p_start_time: '', p_end_time: '', p_desc: '',
          p_fee_type: 1, money: '', p_type: '', p_require_num: '', p_title: '', work_start_time: '', work_end_time: '', employ_end_time: '',
        },
      },
    ]);
  });

  it('adds the centre of a known district, and joins the chosen skills', async () => {
    const { page, ctx } = createPage(newPosition);
    page.confirmArea('河南省-郑州市-金水区', [0, 0, 0]);
    page.confirmSkill({ id: 6, name: '焊工' });
    page.confirmSkill({ id: 4, name: '电工' });
    await page.publish();
    // The ids are joined in the order of choosing, 6 before 4, not sorted.
    expect(ctx.sent[0]!.fields).toMatchObject({ skill_ids: '6,4', longitude: 113.6605, latitude: 34.7999 });
  });

  // Taps fall at 0, 1999 and 2000 ms, and the first and last are sent. The ignored tap must not
  // restart the wait, or the one at 2000 ms would be dropped too.
  it('ignores taps within 2000 ms of the last accepted one', async () => {
    const { page, ctx } = createPage(newPosition);
    await page.publish();
    await vi.advanceTimersByTimeAsync(1999);
    await page.publish();
    await vi.advanceTimersByTimeAsync(1);
    await page.publish();
    expect(ctx.sent).toHaveLength(2);
  });

  it('opens the bond payment 1000 ms after a publish, with the answer as given', async () => {
    const { page, ctx } = createPage(newPosition);
    ctx.answers.publishSubject = { code: 1, msg: '发布成功', data: { pay_money: '150.00', id: 31, order_type: 2 } };
    await page.publish();
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The amount stays the string `150.00`, keeping its decimals, and the answer's `id` becomes
    // `subject_id`.
    expect(ctx.navigations).toEqual(['open pages/release/bond/bond?bao=150.00&subject_id=31&order_type=2']);
  });

  it('keeps its chosen type in "value"', () => {
    const { page } = createPage(newPosition);
    expect([page.state.value, page.state.form.p_fee_type]).toEqual(['日结', 1]);
    page.chooseFeeType(3);
    expect([page.state.value, page.state.form.p_fee_type]).toEqual(['小时', 3]);
  });
});

describe('edit screen', () => {
  // The stored `city` holds the whole area in one string, unlike the form's three fields, and
  // `extra` stands for a field the form doesn't know but must send back.
  const stored = {
    p_cid: 2, city: '河南省-郑州市-金水区', skill_ids: '9,4', detail: '花园路 1 号', p_title: '装修', p_fee_type: 2,
    money: '50', p_require_num: '3', extra: 'kept',
  };

  async function edit() {
    const { page, ctx } = createPage(changeTask);
    ctx.answers.getEditSubjectDetail = { code: 1, msg: '', data: stored };
    ctx.answers.index = categories;
    ctx.answers.getSkill = skills;
    // `onLoad` also waits for the category and skill lists, so the answers must be in place before
    // it and the names are resolved once it returns.
    await page.onLoad({ subject_id: '31' });
    return { page, ctx };
  }

  it('fills the form from the stored record, names the category and the skills in catalogue order', async () => {
    const { page, ctx } = await edit();
    expect(ctx.sent[0]).toEqual({ name: 'getEditSubjectDetail', fields: { subject_id: 31 } });
    const { province, city, region } = page.state.form;
    expect([page.state.area_text, province, city, region]).toEqual(['河南省-郑州市-金水区', '河南省', '郑州市', '金水区']);
    // The stored ids are `9,4`, but the names follow the skill list, where 4 comes before 9.
    expect([page.state.p_cid, page.state.skill_ids, page.state.radio]).toEqual(['装修', ' 电工 木工', '']);
  });

  it('sends the record back with its changes and subject_id, then toasts and goes back after 1000 ms', async () => {
    const { page, ctx } = await edit();
    ctx.answers.publishSubject = { code: 1, msg: '修改成功' };
    page.state.form.money = '60';
    await page.change();
    // The stored record is the base and the form's values go over it: `city` shrinks to its own
    // part, `money` changes, `extra` survives, and `skill_ids` keeps its stored order.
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
    // One request in total: after a refused record, the categories and skills are not asked for.
    expect([page.state.form.p_title, page.state.cidList, ctx.sent.length]).toEqual(['', [], 1]);
  });
});
