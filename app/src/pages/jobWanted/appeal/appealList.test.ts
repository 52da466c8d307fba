/*
 * Drives the seeker's appeal list through showings and bottom reaches, with the fake context
 * answering `getUserAppealList`, and checks which pages are requested and what stays listed. The
 * badge, the ruling lines and the picture preview need no request and are checked directly on the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { AppealStatus, type AppealEntry } from '@corvane/contract';
import appealList, { rulingLines } from './appealList.ts';
import { createPage } from '../../../testing/fakeContext.ts';

/**
 * `extra` is spread last, so an explicit `duty_result: undefined` replaces the empty ruling and
 * gives an entry without one.
 */
const appeal = (id: number, extra: Partial<AppealEntry> = {}): AppealEntry => ({
  id,
  application_id: id + 30,
  status: AppealStatus.open,
  subject_info: { title: '仓库搬运' },
  money: '150.00',
  content: '工资少算了一天',
  images: [],
  create_time: '2024-05-01 09:30:00',
  duty_result: { duty_user: '', comment: '', award: '' },
  ...extra,
});
const pageOf = (entries: AppealEntry[]) => ({ code: 1, msg: '', data: { data: entries } });
/**
 * Exactly one full page, as `list_row` is 20: its length alone cannot tell whether more follows.
 */
const twenty = Array.from({ length: 20 }, (_, at) => appeal(at + 1));

describe('seeker appeal list', () => {
  it('with exactly 20 appeals asks for page 2 once at the bottom, then nothing more, and shows page 1 again when shown again', async () => {
    const { page, ctx } = createPage(appealList);
    ctx.answers.getUserAppealList = (fields) => pageOf(fields.page === 1 ? twenty : []);
    page.onShow();
    // `onShow` and `onReachBottom` start their loading without returning a promise, so the test
    // has to settle the context before it reads the state.
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    page.onReachBottom();
    await ctx.settle();
    // Page 2 came back empty, which leaves the 20 entries and ends the list, so the second reach
    // sent nothing.
    expect([page.state.projectList.length, page.state.hasMore]).toEqual([20, false]);
    page.onShow();
    await ctx.settle();
    expect(ctx.sent).toEqual([1, 2, 1].map((at) => ({ name: 'getUserAppealList', fields: { list_row: 20, page: at } })));
    expect(page.state.projectList.map((entry) => entry.id)).toEqual(twenty.map((entry) => entry.id));
  });

  it('keeps its appeals when the list is refused', async () => {
    const { page, ctx } = createPage(appealList);
    ctx.answers.getUserAppealList = pageOf([appeal(1)]);
    page.onShow();
    await ctx.settle();
    // A refusal makes the loader return undefined instead of an empty list; with an empty list the
    // reload would clear what is shown.
    ctx.answers.getUserAppealList = { code: 0, msg: '系统繁忙' };
    page.onShow();
    await ctx.settle();
    expect(page.state.projectList.map((entry) => entry.id)).toEqual([1]);
  });

  it.each([
    { case: 'waiting, nothing ruled', entry: appeal(1), badge: '待审核', lines: [] },
    { case: 'waiting, no ruling at all', entry: appeal(1, { duty_result: undefined }), badge: '待审核', lines: [] },
    {
      case: 'ruled',
      entry: appeal(1, { status: AppealStatus.ruled, duty_result: { duty_user: '发布者', comment: '已补发工资', award: '50.00' } }),
      badge: '审核完成',
      // The award a ruled appeal moved to the worker is shown with the ruling.
      lines: ['责任人：发布者', '备注：已补发工资', '裁定赔付：¥50.00'],
    },
    { case: 'in any other reviewed state, remark only', entry: appeal(1, { status: 2, duty_result: { duty_user: '', comment: '证据不足', award: '0.00' } }), badge: '审核完成', lines: ['备注：证据不足'] },
  ])('an appeal $case reads "$badge" with $lines', ({ entry, badge, lines }) => {
    const { page } = createPage(appealList);
    expect([page.badge(entry).text, rulingLines(entry).map((line) => line.label + line.text)]).toEqual([badge, lines]);
  });

  it('opens one picture alone full screen, and closes it', () => {
    const { page } = createPage(appealList);
    page.openPicture('/uploads/a.png');
    const shown = page.state.preview;
    page.closePicture();
    expect([shown, page.state.preview]).toEqual(['/uploads/a.png', '']);
  });
});
