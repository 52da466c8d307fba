/*
 * Drives the settlement page against a fake context that answers its requests and logs what it
 * sends, toasts and navigates. Each test starts from `loaded()`, edits the rows in
 * `page.state.settlement` directly, calls `page.settle()` and reads the logs. Timers are faked
 * because the page ignores repeated taps for a while and leaves after a delay, so the tests move
 * the clock to either side of both moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import settlement from './settlement.ts';
import { createPage, type FakeAnswer } from '../../../testing/fakeContext.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The first row is proposed exactly what was agreed and is held. The second is proposed 30.00
 * above its 120.00, so it needs more from the balance, yet neither row needs a reason until its
 * amount is lowered.
 */
const proposed = [
  { id: 31, u_avatar: '', nickname: '张三', money: '300.00', agreed_money: '300.00', held_money: '300.00', settle_deadline: '2026-12-04 10:00' },
  { id: 32, u_avatar: '', nickname: '李四', money: '150.00', agreed_money: '120.00', held_money: '120.00', settle_deadline: '' },
];

async function loaded(answer: FakeAnswer<'settleInfo'> = { code: 1, msg: '', data: proposed }) {
  const { page, ctx } = createPage(settlement);
  ctx.answers.settleInfo = answer;
  ctx.answers.settle = { code: 1, msg: '结算已提交，等待求职者确认' };
  page.onLoad({ subject_id: '7' });
  // `onLoad` returns no promise to wait for, so the fake context's own `settle()` lets the
  // `settleInfo` answer reach the state; it is not the page's `settle()`.
  await ctx.settle();
  const settles = () => ctx.sent.filter(({ name }) => name === 'settle').map(({ fields }) => fields);
  return { page, ctx, settles };
}

describe('the settlement', () => {
  it('lists the people the service proposes, none ticked, each with the proposed amount', async () => {
    const { page, ctx } = await loaded();
    expect([ctx.sent, page.state.loading]).toEqual([[{ name: 'settleInfo', fields: { id: '7' } }], false]);
    expect(page.state.settlement.map(({ id, checked, money }) => [id, checked, money])).toEqual([
      [31, false, '300.00'],
      [32, false, '150.00'],
    ]);
  });

  // Ticks toggle, so `[1, 1]` leaves nobody ticked. `[1, 0]` still sends 31 before 32, because the
  // page filters its list in row order. There 151 is above the agreed 120.00, so the typed reason
  // is dropped, while 280.00 against 300.00 needs one and sends it trimmed.
  it.each([
    { ticks: [], amounts: {}, reasons: {}, sent: undefined, toast: '请选择结算人员' },
    { ticks: [1, 1], amounts: {}, reasons: {}, sent: undefined, toast: '请选择结算人员' },
    { ticks: [1], amounts: {}, reasons: {}, sent: [{ id: 32, money: '150.00' }] },
    { ticks: [0], amounts: { 0: '280.00' }, reasons: {}, sent: undefined, toast: '张三的结算金额低于合同金额，请填写原因' },
    { ticks: [0], amounts: { 0: '280.00' }, reasons: { 0: ' 迟到 ' }, sent: [{ id: 31, money: '280.00', reason: '迟到' }] },
    { ticks: [1, 0], amounts: { 1: 151 }, reasons: { 1: '不用' }, sent: [{ id: 31, money: '300.00' }, { id: 32, money: 151 }] },
  ] as { ticks: number[]; amounts: Record<number, string | number>; reasons: Record<number, string>; sent?: object[]; toast?: string }[])(
    'ticking $ticks with amounts $amounts and reasons $reasons settles $sent',
    async ({ ticks, amounts, reasons, sent, toast }) => {
      const { page, ctx, settles } = await loaded();
      for (const at of ticks) page.state.settlement[at]!.checked = !page.state.settlement[at]!.checked;
      for (const [at, money] of Object.entries(amounts)) page.state.settlement[Number(at)]!.money = money;
      for (const [at, reason] of Object.entries(reasons)) page.state.settlement[Number(at)]!.reason = reason;
      await page.settle();
      expect(settles()).toEqual(sent ? [{ settle_array: sent, subject_id: '7' }] : []);
      expect(ctx.toasts).toEqual([toast ?? '结算已提交，等待求职者确认']);
    },
  );

  it('shows each worker\'s amount beside the pay agreed, the total, what is held and what more is needed, before it settles', async () => {
    const { page, ctx, settles } = await loaded();
    // The page reads the wallet only when more must be held, which the second row causes here:
    // 150.00 less 120.00.
    ctx.answers.myWallet = { code: 1, msg: '', data: { credit: '88.00', freeze: '420.00', pay_password: 0 } };
    for (const row of page.state.settlement) row.checked = true;
    page.state.settlement[0]!.money = 250;
    page.state.settlement[0]!.reason = '早退';
    ctx.moneyAnswer = null;
    await page.settle();
    // The extra is summed per row: the first row's 50.00 left over does not offset the second
    // row's missing 30.00, so 30.00 is needed although the total of 400.00 is below the 420.00
    // held.
    expect(ctx.moneySummaries.map(({ lines }) => lines.map(({ label, value }) => `${label} ${value}`))).toEqual([
      ['张三 结算金额 ¥250.00（合同金额 ¥300.00）', '李四 结算金额 ¥150.00（合同金额 ¥120.00）', '结算合计 ¥400.00', '已托管 ¥420.00', '还需从余额托管 ¥30.00', '可用余额 ¥88.00'],
    ]);
    // Cancelled: nothing is sent.
    expect(settles()).toEqual([]);
  });

  it('has nobody to tick when the list is refused, so a tap only asks for someone', async () => {
    const { page, ctx, settles } = await loaded({ code: 0, msg: '项目不存在' });
    await page.settle();
    expect([page.state.settlement, settles(), ctx.toasts]).toEqual([[], [], ['项目不存在', '请选择结算人员']]);
  });

  it('ignores taps within 2000 ms of the last accepted one, even after a refusal', async () => {
    const { page, ctx, settles } = await loaded();
    ctx.answers.settle = { code: 0, msg: '余额不足' };
    page.state.settlement[0]!.checked = true;
    // Not awaited, so that `sending` can be seen while the request is under way and the second tap
    // lands during it.
    const first = page.settle();
    expect(page.state.sending).toBe(true);
    await Promise.all([first, page.settle()]);
    // The guard runs from the accepted tap, not from the answer, so at 1999 ms a tap is still
    // dropped although `sending` is already false.
    await vi.advanceTimersByTimeAsync(1999);
    await page.settle();
    expect([settles().length, page.state.sending]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(1);
    await page.settle();
    expect([settles().length, ctx.navigations, page.state.settlement[0]!.checked]).toEqual([2, [], true]);
  });

  it('shows the answer and goes back to the management screen a second after a success', async () => {
    const { page, ctx } = await loaded();
    page.state.settlement[1]!.checked = true;
    await page.settle();
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.navigations).toEqual(['back 1']);
  });
});
