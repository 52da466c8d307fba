/*
 * Checks how the position detail page counts open places, labels its button, loads its record and
 * applies for the position. The first group calls the two pure helpers directly; the others drive
 * a page built on a fake context, giving it an id with onLoad, triggering the load with onShow and
 * letting the answers settle before looking. Answers are planted in ctx.answers before the call
 * that uses them, and results are read from the requests, navigations and toasts the context
 * recorded, or from the page's state. The clock is faked for the tests of loading and applying,
 * because the bond screen opens on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationStatus } from '@corvane/contract';
import positionDetails, { applyButton, missingPeople } from './positionDetails.ts';
import { createPage, fakeContext } from '../../../testing/fakeContext.ts';

/**
 * Wraps a record in a successful answer; code 1 with data present is what moves the page to its
 * shown phase.
 */
const detail = (record: Record<string, unknown>) => ({ code: 1, msg: '', data: record });

describe('position detail: numbers and button', () => {
  // The expected figure is split off, so the helper receives the two counts alone. The last row
  // fixes that the result isn't clamped at zero: 3 wanted less 5 joined gives -2.
  it.each([
    { member_number: 5, have_join_num: 5, missing: 0 },
    { member_number: 5, have_join_num: 2, missing: 3 },
    { member_number: 3, have_join_num: 5, missing: -2 },
  ])('wanted $member_number with $have_join_num joined leaves $missing missing', ({ missing, ...record }) => {
    expect(missingPeople(record)).toBe(missing);
  });

  // Only notApplied makes the button active. The status 42 row covers a number outside the named
  // ones here: it still gets a label, the same one as amountProposed, and stays inactive.
  it.each([
    { apply_status: ApplicationStatus.notApplied, label: '立即申请', active: true },
    { apply_status: ApplicationStatus.pendingReview, label: '待审核', active: false },
    { apply_status: ApplicationStatus.awaitingPublisher, label: '已取消', active: false },
    { apply_status: ApplicationStatus.amountProposed, label: '待求职者确认', active: false },
    { apply_status: 42, label: '待求职者确认', active: false },
  ])('status $apply_status reads "$label"', ({ apply_status, label, active }) => {
    expect(applyButton({ apply_status })).toEqual({ label, active });
  });
});

describe('position detail: loading and applying', () => {
  // Fake timers must be in place before apply runs, or its 1000 ms delay would pass in real time
  // and the steps below could not control it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads with the default coordinates when the location is refused', async () => {
    const { page, ctx } = createPage(positionDetails);
    page.onLoad({ project_id: '12' });
    page.onShow();
    await ctx.settle();
    // Exactly one request: with no position reported the place doesn't move, so the second load
    // inside onShow is skipped.
    expect(ctx.sent).toEqual([{ name: 'getSubjectDetail', fields: { id: '12', longitude: '113.64964385', latitude: '34.75661006' } }]);
  });

  it('loads again with a position once it arrives', async () => {
    const ctx = fakeContext({ location: { current: async () => ({ at: { longitude: 114.3, latitude: 34.8 }, off: false }) } });
    const { page } = createPage(positionDetails, ctx);
    page.onLoad({ project_id: '12' });
    page.onShow();
    // Advancing by zero lets the location promise and anything already due run, without moving the
    // clock on.
    await vi.advanceTimersByTimeAsync(0);
    await ctx.settle();
    // The first load doesn't wait for the device, so it goes out with the default longitude; the
    // second follows once the place has moved to 114.3.
    expect(ctx.sent.map(({ fields }) => fields.longitude)).toEqual(['113.64964385', '114.3']);
  });

  it('measures from the place the lists chose, whatever the device reports', async () => {
    const ctx = fakeContext({ location: { current: async () => ({ at: { longitude: 114.3, latitude: 34.8 }, off: false }) } });
    // A place marked as chosen outranks the device's 114.3 and 34.8, so the page loads once, from
    // 113.66 and 34.76, and no second request follows.
    ctx.store.set('place', { name: '人民公园', longitude: 113.66, latitude: 34.76, chosen: true });
    const { page } = createPage(positionDetails, ctx);
    page.onLoad({ project_id: '12' });
    page.onShow();
    await vi.advanceTimersByTimeAsync(0);
    await ctx.settle();
    expect(ctx.sent.map(({ fields }) => [fields.longitude, fields.latitude])).toEqual([['113.66', '34.76']]);
  });

  it('does nothing on a tap once the seeker has applied', async () => {
    const { page, ctx } = createPage(positionDetails);
    ctx.answers.getSubjectDetail = detail({ apply_status: ApplicationStatus.amountProposed });
    page.onLoad({ project_id: '12' });
    page.onShow();
    await ctx.settle();
    // The status must be loaded first. Before that apply_status is undefined, which also makes
    // apply return early, and the test would pass for the wrong reason.
    await page.apply();
    expect(ctx.sent.map((call) => call.name)).toEqual(['getSubjectDetail']);
  });

  it('opens the bond payment 1000 ms after a successful application, with the values as given', async () => {
    const { page, ctx } = createPage(positionDetails);
    ctx.answers.getSubjectDetail = detail({ apply_status: ApplicationStatus.notApplied });
    ctx.answers.applySubject = { code: 1, msg: '申请成功', data: { pay_money: '50.00', order_type: 3, id: 77 } };
    page.onLoad({ project_id: '12' });
    page.onShow();
    await ctx.settle();
    await page.apply();
    // The load is the first request, so the application is looked up as the last one.
    expect(ctx.sent.at(-1)).toEqual({ name: 'applySubject', fields: { id: '12' } });
    // One millisecond short of the delay nothing may have opened; the next step reaches 1000 and
    // the timer fires.
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // pay_money travels as bao and keeps its text form, 50.00; subject_id is the id from the
    // application's answer, 77, not the position's 12.
    expect(ctx.navigations).toEqual(['open pages/jobWanted/bond/bond?bao=50.00&order_type=3&subject_id=77']);
    expect(ctx.toasts).toEqual([]);
  });

  it('shows its progress from the tap until the bond screen opens, and sends one application for a double tap', async () => {
    const { page, ctx } = createPage(positionDetails);
    ctx.answers.getSubjectDetail = detail({ apply_status: ApplicationStatus.notApplied });
    ctx.answers.applySubject = { code: 1, msg: '申请成功', data: { pay_money: '50.00', order_type: 3, id: 77 } };
    page.onLoad({ project_id: '12' });
    page.onShow();
    await ctx.settle();
    // Both calls start before either answer arrives. The first sets sending before its await, so
    // the second sees the flag and returns.
    await Promise.all([page.apply(), page.apply()]);
    await vi.advanceTimersByTimeAsync(500);
    // A third tap halfway through the delay is ignored too, since sending is cleared only when the
    // timer fires.
    await page.apply();
    const waiting = page.state.sending;
    await vi.advanceTimersByTimeAsync(500);
    expect([waiting, page.state.sending, ctx.sent.filter((call) => call.name === 'applySubject').length, ctx.navigations.length]).toEqual([true, false, 1, 1]);
  });

  it('stays on a refused application, ready for another tap', async () => {
    const { page, ctx } = createPage(positionDetails);
    ctx.answers.getSubjectDetail = detail({ apply_status: ApplicationStatus.notApplied });
    ctx.answers.applySubject = { code: 0, msg: '名额已满' };
    page.onLoad({ project_id: '12' });
    page.onShow();
    await ctx.settle();
    await page.apply();
    // Twice the delay, so a bond screen wrongly scheduled after a refusal would have had time to
    // open.
    await vi.advanceTimersByTimeAsync(2000);
    expect([ctx.navigations, page.state.sending]).toEqual([[], false]);
  });
});

describe('position detail: until the record arrives', () => {
  // The code decides the phase when no record is shown yet: 0 means the service refused the id,
  // while -1 stands for no usable answer and leads to the phase that offers a retry.
  it.each([
    { answer: detail({ id: 3, title: '搬运', apply_status: ApplicationStatus.notApplied }), phase: 'shown' },
    { answer: { code: 0, msg: '项目不存在' }, phase: 'missing' },
    { answer: { code: -1, msg: '网络异常，请稍后再试' }, phase: 'failed' },
  ])('shows a skeleton, then $phase after code $answer.code', async ({ answer, phase }) => {
    const { page, ctx } = createPage(positionDetails);
    ctx.answers.getSubjectDetail = answer;
    page.onLoad({ project_id: '3' });
    expect(page.state.phase).toBe('loading');
    page.onShow();
    await ctx.settle();
    expect(page.state.phase).toBe(phase);
  });

  it('keeps a shown record when a later load is refused', async () => {
    const { page, ctx } = createPage(positionDetails);
    ctx.answers.getSubjectDetail = detail({ id: 3, title: '搬运', apply_status: ApplicationStatus.notApplied });
    page.onLoad({ project_id: '3' });
    page.onShow();
    await ctx.settle();
    ctx.answers.getSubjectDetail = { code: -1, msg: '网络异常，请稍后再试' };
    // A second showing loads again and fails, but the phase is already shown, so neither the phase
    // nor the record is touched.
    page.onShow();
    await ctx.settle();
    expect([page.state.phase, page.state.projectDe.title]).toEqual(['shown', '搬运']);
  });

  it('asks again on a retry after no answer came', async () => {
    const { page, ctx } = createPage(positionDetails);
    ctx.answers.getSubjectDetail = { code: -1, msg: '网络异常，请稍后再试' };
    page.onLoad({ project_id: '3' });
    page.onShow();
    await ctx.settle();
    ctx.answers.getSubjectDetail = detail({ id: 3, title: '搬运', apply_status: ApplicationStatus.notApplied });
    page.retry();
    // Checked before settling: retry resets the phase at once, so the skeleton replaces the
    // failure while the new request is under way.
    expect(page.state.phase).toBe('loading');
    await ctx.settle();
    expect(page.state.phase).toBe('shown');
  });
});
