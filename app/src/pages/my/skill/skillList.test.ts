/*
 * Tests the skill list from its first load to the choice it leaves in the store for the skills
 * form. `shown` opens the page over a service that filters the catalogue by keyword, and `tick`
 * taps an entry by name. The cases separate two lists that can differ: the entries on screen,
 * replaced by each accepted search, and the checklist, rebuilt only on a tap.
 */
import { describe, expect, it } from 'vitest';
import skillList from './skillList.ts';
import { createPage, type FakeEnvelope } from '../../../testing/fakeContext.ts';

const catalogue = [
  { id: 3, name: '搬运' },
  { id: 5, name: '收银' },
  { id: 8, name: '传菜' },
];
/**
 * No keyword, or an empty one, gives the whole catalogue, as at the first showing.
 */
const found = (keywords: unknown) => catalogue.filter((entry) => !keywords || entry.name.includes(String(keywords)));

async function shown() {
  const { page, ctx } = createPage(skillList);
  ctx.answers.getAllSkill = (fields) => ({ code: 1, msg: '', data: found(fields.keywords) });
  page.onShow();
  // `onShow` returns without a promise to wait on, so the context is settled instead.
  await ctx.settle();
  return { page, ctx };
}

/**
 * Looks the entry up afresh at each tap, because a search replaces the entry objects; the name
 * must be on screen at that moment.
 */
const tick = (page: Awaited<ReturnType<typeof shown>>['page'], name: string) => page.toggle(page.state.skillshowList.find((entry) => entry.name === name)!);

describe('skill list', () => {
  it('loads until the catalogue answers, then shows all of it unticked', async () => {
    const { page, ctx } = createPage(skillList);
    ctx.answers.getAllSkill = { code: 1, msg: '', data: catalogue };
    page.onShow();
    const before = page.state.loading;
    await ctx.settle();
    expect([before, page.state.loading, page.state.skillshowList.map(({ name, checked }) => [name, checked])]).toEqual([
      true,
      false,
      [
        ['搬运', false],
        ['收银', false],
        ['传菜', false],
      ],
    ]);
    // The opening request carries no `keywords` field at all, rather than an empty one.
    expect(ctx.sent).toEqual([{ name: 'getAllSkill', fields: {} }]);
  });

  // Each tap filters the shown entries, so tapping 8 and then 3 still hands over "3,8".
  it.each([
    { case: 'ticks in list order, whatever order they were tapped', taps: ['传菜', '搬运'], skill: '搬运,传菜', skill_id: '3,8' },
    { case: 'a tick taken back', taps: ['传菜', '搬运', '传菜'], skill: '搬运', skill_id: '3' },
    { case: 'nothing ticked', taps: [], skill: '', skill_id: '' },
  ])('hands over $case and goes back', async ({ taps, skill, skill_id }) => {
    const { page, ctx } = await shown();
    for (const name of taps) tick(page, name);
    page.confirm();
    expect([ctx.store.get('skill'), ctx.store.get('skill_id'), ctx.navigations]).toEqual([skill, skill_id, ['back 1']]);
  });

  it('keeps earlier ticks after a search until the next tap, which counts only the entries now shown', async () => {
    const { page, ctx } = await shown();
    tick(page, '搬运');
    tick(page, '收银');
    // The search brings a new, unticked 收银, while the checklist still holds the two old entries.
    // The next tap ticks the new one and filters the single entry shown, so 搬运 drops out.
    await page.changeKeyword('收');
    const afterSearch = page.state.checklist.map(({ name }) => name);
    tick(page, '收银');
    expect([afterSearch, page.state.checklist.map(({ name }) => name), ctx.sent.at(-1)]).toEqual([['搬运', '收银'], ['收银'], { name: 'getAllSkill', fields: { keywords: '收' } }]);
  });

  it('shows only the answer to the newest search', async () => {
    const { page, ctx } = await shown();
    const answers: ((value: FakeEnvelope<'getAllSkill'>) => void)[] = [];
    ctx.answers.getAllSkill = () => new Promise((resolve) => answers.push(resolve));
    const older = page.changeKeyword('搬');
    const newer = page.changeKeyword('传');
    // Answered in reverse order. The opening search counted 1, these two count 2 and 3; when the
    // older answer arrives its 2 no longer equals the latest 3, so it is ignored.
    answers[1]!({ code: 1, msg: '', data: found('传') });
    await newer;
    answers[0]!({ code: 1, msg: '', data: found('搬') });
    await older;
    expect(page.state.skillshowList.map(({ name }) => name)).toEqual(['传菜']);
  });

  it('keeps its entries when a search is refused', async () => {
    const { page, ctx } = await shown();
    ctx.answers.getAllSkill = { code: 0, msg: '系统繁忙' };
    await page.changeKeyword('搬');
    expect(page.state.skillshowList.length).toBe(3);
  });
});
