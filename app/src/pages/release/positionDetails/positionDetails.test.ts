/*
 * Drives the publisher's management screen through a fake context that supplies the service's
 * answers and records requests, confirmations, toasts and navigations. Nearly every test starts
 * from `shown`, which loads one subject, then calls page methods and compares those records.
 * Follow-ups to an accepted action run on a timer, so the tests advance fake time and settle
 * promises before looking. The footer and row tables need no page, since they test pure functions
 * of a status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationStatus, ChangedRecordKind, OrderType, SubjectStatus, type ApplicantEntry, type PublisherSubject } from '@corvane/contract';
import positionDetails, { applicantBusy, footerOf } from './positionDetails.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { parseUrl } from '../../../shell/url.ts';
import { ApplicantVerdict, publisherApplicantRow } from '../../../records/applicantStatus.ts';
import type { SubjectAction } from '../../../records/subjectStatus.ts';

// The screen delays going back or reloading after a success; fake time lets a test look both
// before and after that delay.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The nickname carries the id, so an expected text such as 工人31 also shows which row was used.
 */
const applicant = (id: number, status: number, is_publish_comment = 0): ApplicantEntry => ({ id, u_avatar: '', nickname: `工人${id}`, status, is_publish_comment, pay_held: '0.00', attendance: [] });

function subject(status: number, apply_user: ApplicantEntry[] = []): PublisherSubject {
  // The title holds characters that have a meaning in a URL (&, =, %, #), so the evaluation test
  // fails if the record is not escaped on its way through the query. Bond and total differ, so
  // mixing them up shows as well. The cast allows the remaining fields to be left out.
  return { id: 7, title: '搬家&装车 = 50% #急', status, deposit_money: '60.00', total_money: '300.00', have_join_num: 9, apply_user } as PublisherSubject;
}

/**
 * Brings the screen to its loaded state. The answer must be set before `onLoad` and `onShow` run,
 * and together these two make a single read of the subject, so load counts in the tests start from
 * 1.
 */
async function shown(record: PublisherSubject) {
  const { page, ctx } = createPage(positionDetails);
  ctx.answers.getSubjectByID = { code: 1, msg: '', data: record };
  page.onLoad({ subject_id: '7' });
  page.onShow();
  await ctx.settle();
  // `loads` is a function so that it counts at the moment it is called, including reads made after
  // this helper returned.
  return { page, ctx, loads: () => ctx.sent.filter(({ name }) => name === 'getSubjectByID').length };
}

/** What an applicant row shows, left to right, as the row lays it out. */
function rowElements(status: number, evaluated = 0): string[] {
  // The label is tested against null rather than for truth, so an empty label still appears as
  // "label:" while a null one disappears. The completed and settled cases differ in exactly this.
  const row = publisherApplicantRow(status, evaluated);
  return [
    row.approve && '通过',
    row.viewContract && '查看合同',
    row.label !== null && `label:${row.label}`,
    row.reject && '拒绝',
    row.evaluate && '去评价',
    row.revoke && '撤销申请',
  ].filter((element): element is string => element !== false);
}

describe('the management screen', () => {
  it('reads the position again on news of it, and only of it', async () => {
    const { page, ctx, loads } = await shown(subject(SubjectStatus.recruiting, [applicant(1, ApplicationStatus.pendingReview)]));
    // One entry has the right kind with another id, the other the right id with another kind. A
    // match on either alone would cause a reload.
    page.onRecordsChanged!([{ record: ChangedRecordKind.subject, id: 8 }, { record: ChangedRecordKind.application, id: 7 }]);
    await ctx.settle();
    expect(loads()).toBe(1);
    // The matching entry comes second, so the whole list has to be searched, not just its head.
    page.onRecordsChanged!([{ record: ChangedRecordKind.application, id: 31 }, { record: ChangedRecordKind.subject, id: 7 }]);
    await ctx.settle();
    expect(loads()).toBe(2);
    // 'all' names no record and has to count as news of this one.
    page.onRecordsChanged!('all');
    await ctx.settle();
    expect(loads()).toBe(3);
  });

  it.each([
    { status: SubjectStatus.unpaid, footer: ['取消发布', '修改', '支付保证金'] },
    { status: SubjectStatus.recruiting, footer: ['结束招聘', '取消招聘'] },
    { status: SubjectStatus.working, footer: ['完成任务'] },
    { status: SubjectStatus.awaitingSettlement, footer: ['结算'] },
    { status: SubjectStatus.completed, footer: [] },
    { status: SubjectStatus.cancelled, footer: [] },
  ])('a subject in status $status has the footer $footer', ({ status, footer }) => {
    // Labels are compared in order, so the table fixes the position of the buttons as well as
    // their presence.
    expect(footerOf(status).map((button) => button.label)).toEqual(footer);
  });

  it.each([
    { status: ApplicationStatus.pendingReview, evaluated: 0, row: ['通过', '拒绝'] },
    { status: ApplicationStatus.rejected, evaluated: 0, row: ['label:拒绝审核'] },
    { status: ApplicationStatus.awaitingBond, evaluated: 0, row: ['label:待支付保证金'] },
    { status: ApplicationStatus.awaitingContract, evaluated: 0, row: ['label:待签协议', '撤销申请'] },
    { status: ApplicationStatus.working, evaluated: 0, row: ['查看合同', 'label:进行中'] },
    { status: ApplicationStatus.awaitingSettlement, evaluated: 0, row: ['查看合同', 'label:待结算'] },
    { status: ApplicationStatus.completed, evaluated: 0, row: ['查看合同', 'label:', '去评价'] },
    { status: ApplicationStatus.completed, evaluated: 1, row: ['查看合同', 'label:'] },
    { status: ApplicationStatus.awaitingPublisher, evaluated: 0, row: ['查看合同', 'label:'] },
    { status: ApplicationStatus.amountProposed, evaluated: 0, row: ['查看合同', 'label:'] },
    { status: ApplicationStatus.settled, evaluated: 0, row: ['查看合同', '去评价'] },
    { status: ApplicationStatus.settled, evaluated: 1, row: ['查看合同'] },
    { status: ApplicationStatus.cancelled, evaluated: 0, row: ['查看合同', 'label:'] },
  ])('an applicant in status $status (evaluated: $evaluated) shows $row', ({ status, evaluated, row }) => {
    // `evaluated` makes a difference only where an evaluation is offered: completed and settled
    // rows lose 去评价 once it is 1.
    expect(rowElements(status, evaluated)).toEqual(row);
  });

  it.each([
    { action: 'edit', status: SubjectStatus.unpaid, path: 'pages/release/changeTask/changeTask', query: { subject_id: '7' } },
    { action: 'payBond', status: SubjectStatus.unpaid, path: 'pages/release/bond/bond', query: { bao: '60.00', order_type: String(OrderType.subjectBond), subject_id: '7' } },
    { action: 'settle', status: SubjectStatus.awaitingSettlement, path: 'pages/release/settlement/settlement', query: { subject_id: '7' } },
  ] as { action: SubjectAction; status: number; path: string; query: Record<string, string> }[])('"$action" opens $path', async ({ action, status, path, query }) => {
    const { page, ctx } = await shown(subject(status));
    await page.act(action);
    // Query values are text after parsing, which is why the table holds '7' and a stringified
    // order type. The count of 1 is the first read of the subject: these actions only navigate and
    // send nothing themselves.
    expect([parseUrl(ctx.navigations[0]!.replace(/^open /, '')), ctx.sent.length]).toEqual([{ path, query }, 1]);
  });

  // `cancelSubject` sends the id as text and the other three as a number; `toEqual` tells '7' from
  // 7, so the difference is part of what is tested. `back` marks the two actions that leave the
  // screen.
  it.each([
    { action: 'cancelSubject', status: SubjectStatus.unpaid, question: '是否要取消发布？撤消后保证金将退还至你的账号。', fields: { subject_id: '7' }, back: true },
    { action: 'endRecruit', status: SubjectStatus.recruiting, question: '是否结束招聘？', fields: { subject_id: 7 }, back: false },
    {
      action: 'cancelForWorking',
      status: SubjectStatus.recruiting,
      question: '取消后你交的保证金将退还到你的余额账户,如有已经加入的招聘者支付的保证金也将原路返回',
      fields: { subject_id: 7 },
      back: true,
    },
    { action: 'confirmComplete', status: SubjectStatus.working, question: '确认任务已完成？确认后项目进入待结算，不能撤回，请随后为每位工人结算工资。', fields: { subject_id: 7 }, back: false },
  ] as { action: SubjectAction; status: number; question?: string; fields: object; back: boolean }[])(
    '"$action" asks $question, sends once, then goes back ($back) or reads the subject again',
    async ({ action, status, question, fields, back }) => {
      const { page, ctx, loads } = await shown(subject(status));
      // The cast only satisfies the type of `answers`; at run time the key is the action of the
      // current case.
      ctx.answers[action as 'endRecruit'] = { code: 1, msg: '已完成' };
      // Both calls start before either can finish, like a double tap. One question and one request
      // are expected below, so the second call has to be dropped while the first is still waiting
      // for its confirmation.
      await Promise.all([page.act(action), page.act(action)]);
      await ctx.settle();
      // The action stays marked as sending after its accepted answer, until the delayed follow-up
      // has run. That keeps the buttons locked during the wait.
      expect(page.state.sending).toBe(action);
      await vi.advanceTimersByTimeAsync(1000);
      await ctx.settle();
      expect(ctx.confirms).toEqual(question ? [{ title: '提示', text: question }] : []);
      expect([ctx.sent.filter(({ name }) => name === action), ctx.toasts]).toEqual([[{ name: action, fields }], ['已完成']]);
      // Going back leaves the load count at 1; staying reads the subject a second time. Either way
      // the lock is released at the end.
      expect([ctx.navigations, loads(), page.state.sending]).toEqual([back ? ['back 1'] : [], back ? 1 : 2, '']);
    },
  );

  // The three cases stop at successive points: at the question, at the service's refusal, and not
  // at all. Only the last one adds a second load.
  it.each([
    { confirmed: false, code: 1, sent: [] as string[], loads: 1 },
    { confirmed: true, code: 0, sent: ['cancelApplyUser'], loads: 1 },
    { confirmed: true, code: 1, sent: ['cancelApplyUser'], loads: 2 },
  ])('revoking an applicant (confirmed: $confirmed, answer $code) reloads only after a success', async ({ confirmed, code, sent, loads: expected }) => {
    const { page, ctx, loads } = await shown(subject(SubjectStatus.recruiting, [applicant(31, ApplicationStatus.awaitingContract)]));
    ctx.confirmAnswer = confirmed;
    ctx.answers.cancelApplyUser = { code, msg: '' };
    // The fallback applicant is there for the type, as the detail may be empty before loading;
    // here the subject is already loaded.
    await page.revoke(page.state.subjectDetail ? page.state.subjectDetail.apply_user[0]! : applicant(0, 0));
    await vi.runAllTimersAsync();
    await ctx.settle();
    // `slice(1)` drops the initial read and the filter drops any reload, leaving just the requests
    // the revocation itself made.
    expect([ctx.confirms, ctx.sent.slice(1).map(({ name }) => name).filter((name) => name !== 'getSubjectByID'), loads()]).toEqual([
      [{ title: '提示', text: '是否撤销此人申请？' }],
      sent,
      expected,
    ]);
  });

  // The lock covers the whole page while its display belongs to one row. Of the four taps only the
  // approval of row 31 may go out: row 33 is already working, and both rejections come while that
  // approval is under way.
  it('gives one verdict per row however it is tapped, shows it on that row only, and none on a row no longer new', async () => {
    const rows = [applicant(31, ApplicationStatus.pendingReview), applicant(32, ApplicationStatus.pendingReview), applicant(33, ApplicationStatus.working)];
    const { page, ctx, loads } = await shown(subject(SubjectStatus.recruiting, rows));
    ctx.answers.verifyApplyUser = { code: 1, msg: '已通过' };
    page.approve(rows[2]!);
    page.approve(rows[0]!);
    page.reject(rows[0]!);
    page.reject(rows[1]!);
    // Nothing has been awaited since the taps, so the lock must be taken synchronously, before the
    // first pause inside `approve`. `applicantBusy` then picks out of the single `sending` value
    // what concerns the given row.
    expect(rows.map((row) => applicantBusy(page.state.sending, row))).toEqual(['approve', '', '']);
    await ctx.settle();
    await vi.advanceTimersByTimeAsync(1000);
    await ctx.settle();
    // The two loads are the first read and the one following the verdict; the screen stays open.
    expect([ctx.sent.filter(({ name }) => name === 'verifyApplyUser'), loads(), ctx.navigations]).toEqual([
      [{ name: 'verifyApplyUser', fields: { status: ApplicantVerdict.approve, id: 31 } }],
      2,
      [],
    ]);
  });

  it('offers a publisher without an approved card the verification when an approval is refused for it', async () => {
    const rows = [applicant(31, ApplicationStatus.pendingReview)];
    const { page, ctx, loads } = await shown(subject(SubjectStatus.recruiting, rows));
    // Code 3 is handled apart from an ordinary refusal with code 0: its message becomes a question
    // with its own confirm button instead of a toast.
    ctx.answers.verifyApplyUser = { code: 3, msg: '请先完成实名认证' };
    page.approve(rows[0]!);
    await ctx.settle();
    await vi.runAllTimersAsync();
    // Accepting the question opens the verification page. The subject is not read again, since no
    // verdict was given, and the lock is free for another attempt.
    expect([ctx.confirms, ctx.navigations, ctx.toasts, loads(), page.state.sending]).toEqual([
      [{ title: '提示', text: '请先完成实名认证', confirmText: '去认证' }],
      ['open pages/my/ID/ID'],
      [],
      1,
      '',
    ]);
  });

  it("downloads each worker's own evidence file from the address the service hands out", async () => {
    const rows = [applicant(31, ApplicationStatus.completed), applicant(32, ApplicationStatus.working)];
    const { page, ctx } = await shown(subject(SubjectStatus.completed, rows));
    // The answer is built from the requested id, so the downloaded address and file name reveal
    // which application was asked for.
    ctx.answers.evidenceLink = (fields) => ({ code: 1, msg: '', data: { url: `/evidence/t${fields.id}`, file_name: `corvane-evidence-${fields.id}.pdf` } });
    await page.evidence(rows[1]!);
    expect([ctx.navigations, ctx.toasts]).toEqual([['download /evidence/t32 as corvane-evidence-32.pdf'], ['凭证开始下载']]);
    ctx.answers.evidenceLink = { code: 0, msg: '无权查看此报名' };
    await page.evidence(rows[0]!);
    // Still the one download from before: a refused link must not start another.
    expect(ctx.navigations).toHaveLength(1);
  });

  describe('approving, which holds the worker\'s pay', () => {
    const pending = applicant(31, ApplicationStatus.pendingReview);
    // The wallet answer is set after the screen has loaded, so a balance seen by these tests was
    // read during the approval. `signal_money` is added here because `subject` leaves it out.
    async function withBalance(credit: string) {
      const record = { ...subject(SubjectStatus.recruiting, [pending]), signal_money: '300.00' };
      const screen = await shown(record);
      screen.ctx.answers.myWallet = { code: 1, msg: '', data: { credit, freeze: '0.00', pay_password: 0 } };
      return screen;
    }

    it('shows the pay to hold and the balance before and after, and approves once confirmed', async () => {
      const { page, ctx } = await withBalance('500.00');
      await page.approve(pending);
      // The balance after holding is 500.00 - 300.00 = 200.00. The page works it out for display;
      // the request checked next carries only the verdict and the application id.
      expect(ctx.moneySummaries.map(({ lines, confirm }) => [lines.map(({ label, value }) => `${label} ${value}`), confirm])).toEqual([
        [['求职者 工人31', '单人酬劳（托管） ¥300.00', '可用余额 ¥500.00', '托管后余额 ¥200.00'], '托管并通过'],
      ]);
      expect(ctx.sent.filter(({ name }) => name === 'verifyApplyUser')).toEqual([{ name: 'verifyApplyUser', fields: { status: ApplicantVerdict.approve, id: 31 } }]);
    });

    it('sends nothing when the summary is cancelled', async () => {
      const { page, ctx } = await withBalance('500.00');
      // A null answer stands for a cancelled summary. The lock has to be released on this path
      // too, or the row would stay busy.
      ctx.moneyAnswer = null;
      await page.approve(pending);
      expect([ctx.sent.some(({ name }) => name === 'verifyApplyUser'), page.state.sending]).toEqual([false, '']);
    });

    // In the first case 300.00 - 120.50 = 179.50 is lacking and no verdict is sent. In the second
    // the balance equals the pay, so the page lets the approval through and the service refuses
    // it.
    it.each([
      { when: 'the balance is known to be short', credit: '120.50', refused: false, lacking: '179.50' },
      { when: 'the service finds it short', credit: '300.00', refused: true, lacking: '300.00' },
    ])('offers the recharge of what is lacking when $when', async ({ credit, refused, lacking }) => {
      const { page, ctx } = await withBalance(credit);
      ctx.answers.verifyApplyUser = { code: 0, msg: '余额不足，请先充值' };
      // The first wallet read returns the full 300.00 and later ones 0.00, as if the money had
      // been spent in between. The lacking 300.00 can therefore only come from a fresh read after
      // the refusal, since the first balance would give 0.00.
      if (refused) ctx.answers.myWallet = (() => {
        let reads = 0;
        return () => ({ code: 1, msg: '', data: { credit: reads++ === 0 ? credit : '0.00', freeze: '0.00', pay_password: 0 } });
      })();
      await page.approve(pending);
      expect(ctx.confirms).toEqual([{ title: '提示', text: '余额不足，去充值？' }]);
      expect(ctx.navigations).toEqual([`open pages/my/recharge/recharge?order_type=1&subject_id=0&money=${lacking}`]);
      // One request where the service had to find the shortage, none where the page already knew
      // of it.
      expect(ctx.sent.filter(({ name }) => name === 'verifyApplyUser')).toHaveLength(refused ? 1 : 0);
    });
  });

  it("opens each applicant's own contract and profile, and hands the whole subject to the evaluation", async () => {
    const rows = [applicant(31, ApplicationStatus.completed), applicant(32, ApplicationStatus.working)];
    const record = subject(SubjectStatus.completed, rows);
    const { page, ctx } = await shown(record);
    page.viewContract(rows[0]!);
    page.viewContract(rows[1]!);
    page.openApplicant(rows[1]!);
    page.evaluate(rows[0]!);
    const opened = ctx.navigations.map((entry) => parseUrl(entry.replace(/^open /, '')));
    // The query key is `subject_id`, yet it carries the application's id, 31 or 32, and not the
    // subject's 7.
    expect(opened.slice(0, 3)).toEqual([
      { path: 'pages/my/contract/viewContract', query: { subject_id: '31' } },
      { path: 'pages/my/contract/viewContract', query: { subject_id: '32' } },
      { path: 'pages/release/positionDetails/catUser', query: { subject_id: '32' } },
    ]);
    // The subject travels as JSON inside the query and must come back equal after parsing, special
    // characters in the title included. The applicant being evaluated is named separately by `id`.
    expect([opened[3]!.path, JSON.parse(opened[3]!.query.subjectDetail!), opened[3]!.query.id]).toEqual(['pages/release/evaluate/evaluate', record, '31']);
  });

  it('keeps the subject it shows, and stays, when the service refuses', async () => {
    const { page, ctx } = await shown(subject(SubjectStatus.working));
    // The refusals are set only after a successful load, so there is a shown subject to lose. An
    // unsuccessful reread must not replace or empty it.
    ctx.answers.getSubjectByID = { code: 0, msg: '服务繁忙' };
    ctx.answers.confirmComplete = { code: 0, msg: '状态已变化' };
    page.onShow();
    await page.act('confirmComplete');
    await vi.runAllTimersAsync();
    await ctx.settle();
    // All timers have run by now, so a delayed step back after the refused action would have been
    // recorded.
    expect([page.state.subjectDetail, ctx.navigations, page.state.sending]).toEqual([subject(SubjectStatus.working), [], '']);
  });
});
