import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import settlement from './settlement.ts';
import { createPage, type FakeAnswer } from '../../../testing/fakeContext.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const proposed = [
  { id: 31, u_avatar: '', nickname: '张三', money: '300.00' },
  { id: 32, u_avatar: '', nickname: '李四', money: '150.00' },
];

async function loaded(answer: FakeAnswer<'settleInfo'> = { code: 1, msg: '', data: proposed }) {
  const { page, ctx } = createPage(settlement);
  ctx.answers.settleInfo = answer;
  ctx.answers.settle = { code: 1, msg: '结算已提交，等待求职者确认' };
  page.onLoad({ subject_id: '7' });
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

  it.each([
    { ticks: [], amounts: {}, sent: undefined },
    { ticks: [1, 1], amounts: {}, sent: undefined },
    { ticks: [1], amounts: {}, sent: [{ id: 32, money: '150.00' }] },
    { ticks: [0], amounts: { 0: '280.00' }, sent: [{ id: 31, money: '280.00' }] },
    { ticks: [1, 0], amounts: { 1: 151 }, sent: [{ id: 31, money: '300.00' }, { id: 32, money: 151 }] },
  ] as { ticks: number[]; amounts: Record<number, string | number>; sent?: object[] }[])(
    'ticking $ticks with amounts $amounts settles $sent',
    async ({ ticks, amounts, sent }) => {
      const { page, ctx, settles } = await loaded();
      for (const at of ticks) page.state.settlement[at]!.checked = !page.state.settlement[at]!.checked;
      for (const [at, money] of Object.entries(amounts)) page.state.settlement[Number(at)]!.money = money;
      await page.settle();
      expect(settles()).toEqual(sent ? [{ settle_array: sent, subject_id: '7' }] : []);
      expect(ctx.toasts).toEqual([sent ? '结算已提交，等待求职者确认' : '请选择结算人员']);
    },
  );

  it('has nobody to tick when the list is refused, so a tap only asks for someone', async () => {
    const { page, ctx, settles } = await loaded({ code: 0, msg: '项目不存在' });
    await page.settle();
    expect([page.state.settlement, settles(), ctx.toasts]).toEqual([[], [], ['项目不存在', '请选择结算人员']]);
  });

  it('ignores taps within 2000 ms of the last accepted one, even after a refusal', async () => {
    const { page, ctx, settles } = await loaded();
    ctx.answers.settle = { code: 0, msg: '余额不足' };
    page.state.settlement[0]!.checked = true;
    const first = page.settle();
    expect(page.state.sending).toBe(true);
    await Promise.all([first, page.settle()]);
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
