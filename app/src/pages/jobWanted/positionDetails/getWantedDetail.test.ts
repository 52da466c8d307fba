/*
 * Covers the seeker's application detail: the buttons and deadline line derived from the status,
 * the pages it opens with their queries, and the requests for settling, cancelling and downloading
 * evidence. Most cases go through `shown`, which loads the query, shows the page and waits for the
 * record, because the actions depend on it. Time is faked throughout, so the delayed step back
 * happens when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationStatus, OrderType, type ApplicationRecord } from '@corvane/contract';
import getWantedDetail, { deadlineLine, footerOf } from './getWantedDetail.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { parseUrl } from '../../../shell/url.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Holds characters that have a meaning in an address, plus a space, so a text put into a query
 * without encoding would be cut or changed.
 */
const awkward = 'A&B=C #1 100%';

/**
 * Builds a new object at each call, so comparing the state with `application(status)` compares
 * contents rather than one shared object. The application's id 31 and the subject's id 7 differ to
 * expose a mix-up.
 */
function application(status: number): ApplicationRecord {
  return {
    id: 31,
    subject_id: 7,
    status,
    money: '150.00',
    deposit_money: '20.00',
    bond_paid: 0,
    card_info: { publish_card: { real_name: awkward, card_id: '1' }, require_user_info: { real_name: '李四&', card_id: '2' } },
    create_time: '2024-05-01 09:00:00',
    subject_info: { title: awkward, cate_name: '搬运', skill: ['叉车'], start_time: '2024-05-02', end_time: '2024-05-03', city: '郑州', detail: '金水路', describe: '<p>50%=半</p>', money: '150.00' },
    u_avatar: '',
    nickname: '',
    is_publish_comment: 0,
    agreed_money: '150.00',
    settle_money: '',
    reduce_reason: '',
    pay_held: '150.00',
    deadline: '',
  };
}

async function shown(status: number) {
  const { page, ctx } = createPage(getWantedDetail);
  // The answer has to be in place before `onShow` asks for the record. That reading is the first
  // entry in `ctx.sent`, which is why later checks use `slice(1)`.
  ctx.answers.getWantedDetail = { code: 1, msg: '', data: application(status) };
  page.onLoad({ id: '31' });
  page.onShow();
  await ctx.settle();
  return { page, ctx };
}

/** The query of the one page opened, decoded as the opened page reads it. */
const openedQuery = (navigations: string[]) => parseUrl(navigations[0]!.replace(/^open /, ''));

describe('the application detail', () => {
  it.each([
    { status: ApplicationStatus.pendingReview, buttons: ['待审核', '取消申请'] },
    { status: ApplicationStatus.rejected, buttons: ['审核拒绝'] },
    { status: ApplicationStatus.awaitingBond, buttons: ['去支付保证金', '取消申请'] },
    { status: ApplicationStatus.awaitingContract, buttons: ['去签协议', '取消申请'] },
    { status: ApplicationStatus.working, buttons: ['进行中'] },
    { status: ApplicationStatus.awaitingSettlement, buttons: ['申诉', '确认结算'] },
    { status: ApplicationStatus.completed, buttons: ['已完成'] },
    { status: ApplicationStatus.awaitingPublisher, buttons: ['申诉', '待发布者确认'] },
    { status: ApplicationStatus.amountProposed, buttons: ['申诉', '确认结算金额'] },
    { status: ApplicationStatus.settled, buttons: ['申诉', '结算完成'] },
    { status: ApplicationStatus.cancelled, buttons: [] },
  ])('in status $status stacks $buttons at the bottom', ({ status, buttons }) => {
    const footer = footerOf(status);
    // Lists the buttons in the order appeal, main step or grey label, cancel. A step's label wins
    // over the grey one, and `filter(Boolean)` drops what the status does not offer, leaving an
    // empty list for a cancelled application.
    const shownButtons = [footer.appeal && '申诉', footer.step?.label ?? footer.greyLabel, footer.cancel && '取消申请'];
    expect(shownButtons.filter(Boolean)).toEqual(buttons);
  });

  it('reads the application of its query on every showing and keeps it when the service refuses', async () => {
    const { page, ctx } = await shown(ApplicationStatus.working);
    ctx.answers.getWantedDetail = { code: 0, msg: '服务繁忙' };
    page.onShow();
    await ctx.settle();
    expect(ctx.sent).toEqual([
      { name: 'getWantedDetail', fields: { id: '31' } },
      { name: 'getWantedDetail', fields: { id: '31' } },
    ]);
    // The refused second reading must not clear or replace the record from the first.
    expect(page.state.projectDe).toEqual(application(ApplicationStatus.working));
  });

  // The same id goes under different names: `subject_id` carries the application's 31 for the bond
  // and the contract view, while the evaluation sends the subject's 7 as `project_id` and 31 as
  // `project_person_id`.
  it.each([
    { act: 'payBond', status: ApplicationStatus.awaitingBond, path: 'pages/jobWanted/bond/bond', query: { bao: '20.00', subject_id: '31', order_type: String(OrderType.applicationBond) } },
    { act: 'viewContract', status: ApplicationStatus.working, path: 'pages/my/contract/viewContract', query: { subject_id: '31' } },
    { act: 'evaluate', status: ApplicationStatus.settled, path: 'pages/jobWanted/evaluate/evaluate', query: { project_id: '7', project_person_id: '31' } },
  ] as const)('$act opens $path for the application', async ({ act, status, path, query }) => {
    const { page, ctx } = await shown(status);
    // Paying the bond is a footer step and goes through `step`; the other two are methods of the
    // page itself.
    if (act === 'payBond') page.step(act);
    else page[act]();
    expect(openedQuery(ctx.navigations)).toEqual({ path, query });
  });

  it('hands the whole record to the appeal form and the parties to the contract, however their texts are written', async () => {
    const { page, ctx } = await shown(ApplicationStatus.awaitingSettlement);
    page.appeal();
    page.step('signContract');
    // Both navigations are parsed back, so the nested JSON is compared after a full round trip
    // through the address.
    const [appeal, contract] = ctx.navigations.map((entry) => parseUrl(entry.replace(/^open /, '')));
    expect([appeal!.path, JSON.parse(appeal!.query.subjectDetail!), appeal!.query.id]).toEqual([
      'pages/jobWanted/appeal/appeal',
      application(ApplicationStatus.awaitingSettlement),
      '31',
    ]);
    // Here `subject_id` is the subject's 7 and the application goes as `id`, unlike the contract
    // view above, where `subject_id` is 31.
    expect([contract!.path, JSON.parse(contract!.query.contract!), contract!.query.subject_id, contract!.query.id]).toEqual([
      'pages/my/contract/contract',
      application(ApplicationStatus.awaitingSettlement).card_info,
      '7',
      '31',
    ]);
  });

  it.each([
    { status: ApplicationStatus.awaitingSettlement, summaries: 0 },
    { status: ApplicationStatus.amountProposed, summaries: 1 },
  ])('in status $status confirms the settlement once for a double tap, shows the answer and goes back a second later', async ({ status, summaries }) => {
    const { page, ctx } = await shown(status);
    ctx.answers.userRequireConfirm = { code: 1, msg: '已确认结算金额' };
    page.step('confirmSettlement');
    // The second tap comes before anything is awaited, so the guard must already be up when the
    // first call returns.
    page.step('confirmSettlement');
    // Advancing by 0 lets pending promises run without moving the clock, so the state is read
    // while the request is still under way.
    await vi.advanceTimersByTimeAsync(0);
    expect([page.state.sending, ctx.moneySummaries.length]).toEqual(['confirmSettlement', summaries]);
    await ctx.settle();
    // Stops one millisecond short of the second: the toast is already there, the step back is not.
    await vi.advanceTimersByTimeAsync(999);
    expect([ctx.toasts, ctx.navigations]).toEqual([['已确认结算金额'], []]);
    await vi.advanceTimersByTimeAsync(1);
    // One request came from two taps. Its id is the number 31 from the record, whereas the detail
    // was read with the text '31' from the query.
    expect([ctx.sent.slice(1), ctx.navigations]).toEqual([[{ name: 'userRequireConfirm', fields: { id: 31 } }], ['back 1']]);
  });

  it('shows the amount named beside the pay agreed, its reason and the bond back before accepting it, and accepts nothing when cancelled', async () => {
    const { page, ctx } = await shown(ApplicationStatus.amountProposed);
    // Changes the loaded record in place, so the summary has a lower amount and a paid bond to
    // show; the ¥20.00 to return is the record's `deposit_money`.
    Object.assign(page.state.projectDe, { settle_money: '120.00', reduce_reason: '迟到', bond_paid: 1 });
    // A null answer stands for the summary being cancelled.
    ctx.moneyAnswer = null;
    page.step('confirmSettlement');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.moneySummaries.map(({ lines }) => lines.map(({ label, value }) => `${label} ${value}`))).toEqual([
      ['合同金额 ¥150.00', '结算金额 ¥120.00', '减少原因 迟到', '退还保证金 ¥20.00'],
    ]);
    // Searched by name, since the reading of the detail is already among the requests sent.
    expect(ctx.sent.some(({ name }) => name === 'userRequireConfirm')).toBe(false);
  });

  it.each([
    { status: ApplicationStatus.awaitingBond, deadline: '请在2024-05-02 09:00前支付保证金，逾期报名将被取消' },
    { status: ApplicationStatus.awaitingPublisher, deadline: '发布者2024-05-02 09:00前未结算的，将按合同金额自动结算' },
    { status: ApplicationStatus.amountProposed, deadline: '请在2024-05-02 09:00前确认，逾期视为同意' },
    { status: ApplicationStatus.working, deadline: '' },
  ])('in status $status names the deadline that runs: "$deadline"', ({ status, deadline }) => {
    // `deadlineLine` needs just the status and the time, so no page is created; the time is put
    // into the sentence as it came.
    expect(deadlineLine({ status, deadline: status === ApplicationStatus.working ? '' : '2024-05-02 09:00' })).toBe(deadline);
  });

  // In the second case the request goes out but is refused, so the screen stays. In the third the
  // service would have agreed, yet nothing is sent without the confirmation.
  it.each([
    { confirmed: true, code: 1, sent: [{ name: 'requirerCancel', fields: { id: 31 } }], navigations: ['back 1'] },
    { confirmed: true, code: 0, sent: [{ name: 'requirerCancel', fields: { id: 31 } }], navigations: [] },
    { confirmed: false, code: 1, sent: [], navigations: [] },
  ])('cancelling (confirmed: $confirmed, answer code $code) goes where it should', async ({ confirmed, code, sent, navigations }) => {
    const { page, ctx } = await shown(ApplicationStatus.awaitingContract);
    ctx.confirmAnswer = confirmed;
    ctx.answers.requirerCancel = { code, msg: code === 1 ? '已取消申请' : '当前状态不能取消' };
    await page.cancel();
    await ctx.settle();
    // Runs out every timer, so a step back that should not happen would have been recorded by now.
    await vi.runAllTimersAsync();
    expect([ctx.confirms, ctx.sent.slice(1), ctx.navigations]).toEqual([[{ title: '提示', text: '是否取消申请？' }], sent, navigations]);
  });

  it('downloads the evidence file of this application, in any status, from the address the service hands out', async () => {
    // A cancelled application has no footer buttons at all, which makes it the strictest status
    // for showing that the evidence does not depend on them.
    const { page, ctx } = await shown(ApplicationStatus.cancelled);
    ctx.answers.evidenceLink = { code: 1, msg: '', data: { url: '/evidence/abc', file_name: 'corvane-evidence-31.pdf' } };
    await page.evidence();
    // The fake context records a download among the navigations, with the address and file name
    // taken from the service's answer.
    expect([ctx.sent.at(-1), ctx.navigations, ctx.toasts]).toEqual([
      { name: 'evidenceLink', fields: { id: 31 } },
      ['download /evidence/abc as corvane-evidence-31.pdf'],
      ['凭证开始下载'],
    ]);
  });

  it('offers nothing before the first record has arrived', async () => {
    const { page, ctx } = createPage(getWantedDetail);
    // `onShow` is left out on purpose, so the id is known but no record was requested; each action
    // must then return before it sends, opens or asks anything.
    page.onLoad({ id: '31' });
    page.appeal();
    page.step('confirmSettlement');
    await page.cancel();
    await page.evidence();
    expect([ctx.sent, ctx.navigations, ctx.confirms]).toEqual([[], [], []]);
  });
});
