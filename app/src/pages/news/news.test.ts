/*
 * Checks the messages tab against a fake service: the list, the unread count with its badge, and
 * the two ways of changing a message's status. `shown` answers both requests of a showing and
 * settles them, so a case starts from a filled tab. The cases about changes then script new
 * answers, act, and move a fake clock to the reload 1000 ms later. Comparing requests, toasts and
 * badges before and after that moment tells the immediate effects from the delayed ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageStatus } from '@corvane/contract';
import news from './news.ts';
import { createPage, malformed, type FakeAnswer } from '../../testing/fakeContext.ts';
import type { MessageRecord } from '@corvane/contract';

const message = (id: number, status: number): MessageRecord => ({
  id,
  title: `消息${id}`,
  create_time: '2024-05-01 09:30:00',
  content: '您申请的提现10.00元未通过<br>金额已退回余额。',
  status,
});
const listed = (...messages: MessageRecord[]) => ({ code: 1, msg: '获取成功', data: messages });

/** The tab shown once, over a service holding `messages` and `unread` of them unread. */
async function shown(messages: MessageRecord[], count: FakeAnswer<'getUnReadMessage'> = { code: 1, msg: '', data: messages.filter((m) => m.status === MessageStatus.unread).length }) {
  const { page, ctx } = createPage(news);
  ctx.answers.getIndexMessage1 = listed(...messages);
  ctx.answers.getUnReadMessage = count;
  page.onShow();
  await ctx.settle();
  return { page, ctx };
}

/**
 * Keeps the id, whether swiping is disabled and whether the cell is open, which is all the list
 * cases compare.
 */
const flags = (entries: { id: number; disabled: boolean; show: boolean }[]) => entries.map(({ id, disabled, show }) => [id, disabled, show]);

describe('messages tab', () => {
  // The cases on marking messages install fake timers; restoring real ones keeps the others from
  // waiting on a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('shows the messages as they came; only read ones may be swiped, and none is open', async () => {
    const { page, ctx } = await shown([message(3, MessageStatus.unread), message(2, MessageStatus.read), message(1, 2)]);
    // Sorted because the order of the two requests is not part of what is checked.
    expect(ctx.sent.map(({ name }) => name).sort()).toEqual(['getIndexMessage1', 'getUnReadMessage']);
    expect(flags(page.state.list)).toEqual([
      [3, true, false],
      [2, false, false],
      [1, false, false],
    ]);
  });

  // The badge is a text under key 1, and there is none for 0. A refusal leaves `num` an empty
  // text, so it can be told from a true count of 0.
  it.each([
    { case: '3', count: { code: 1, msg: '', data: 3 }, num: 3, badge: { 1: '3' } },
    { case: '0', count: { code: 1, msg: '', data: 0 }, num: 0, badge: {} },
    { case: 'a refusal without a number', count: { code: 0, msg: '系统繁忙' }, num: '', badge: {} },
  ])('with an unread count of $case reads "$num条新消息" with badge $badge', async ({ count, num, badge }) => {
    const { page, ctx } = await shown([], count);
    expect([page.state.num, ctx.badges]).toEqual([num, badge]);
  });

  it('loads until the first answer, then shows an empty list as empty', async () => {
    const { page, ctx } = createPage(news);
    ctx.answers.getIndexMessage1 = listed();
    page.onShow();
    // Taken before settling, while the list request is still out; an empty list alone could not be
    // told from one not yet loaded.
    const before = page.state.loading;
    await ctx.settle();
    expect([before, page.state.loading, page.state.list]).toEqual([true, false, []]);
  });

  it.each([
    { case: 'a refusal without a list', answer: { code: 0, msg: '系统繁忙' } },
    { case: 'no answer at all', answer: () => Promise.reject(new Error('offline')) },
    { case: 'a list that is not one', answer: malformed({ code: 0, msg: '', data: { data: [] } }) },
  ])('keeps the list on screen after $case', async ({ answer }) => {
    const { page, ctx } = await shown([message(2, MessageStatus.read)]);
    ctx.answers.getIndexMessage1 = answer;
    // The second showing meets the bad answer with message 2 already on screen; it must stay, and
    // loading must still end.
    page.onShow();
    await ctx.settle();
    expect([page.state.list.map((entry) => entry.id), page.state.loading]).toEqual([[2], false]);
  });

  it('takes the list whatever the code when it carries one', async () => {
    const { page, ctx } = await shown([message(2, MessageStatus.read)]);
    // The same code 0 as a refusal, but with a real array: the empty list replaces message 2, so
    // the list decides and not the code.
    ctx.answers.getIndexMessage1 = { code: 0, msg: '', data: [] };
    page.onShow();
    await ctx.settle();
    expect(page.state.list).toEqual([]);
  });

  it('keeps one cell open at a time', async () => {
    const { page } = await shown([message(3, MessageStatus.read), message(2, MessageStatus.read), message(1, MessageStatus.read)]);
    page.open(0);
    // Opening the third cell has to close the first, hence a single true at the end.
    page.open(2);
    expect(page.state.list.map((entry) => entry.show)).toEqual([false, false, true]);
  });

  it('opens a message by its id', async () => {
    const { page, ctx } = await shown([message(7, MessageStatus.unread)]);
    page.openDetail(page.state.list[0]!);
    expect(ctx.navigations).toEqual(['open pages/news/newsDetail?id=7']);
  });

  describe('marking all read', () => {
    it.each([
      { case: 'messages', messages: [message(2, MessageStatus.unread)] },
      { case: 'an empty list', messages: [] },
    ])('with $case asks once, shows the answer, and reloads list and count 1000 ms later', async ({ messages }) => {
      // Installed before the page is opened, so that the reload's delay is set on the fake clock.
      vi.useFakeTimers();
      const { page, ctx } = await shown(messages, { code: 1, msg: '', data: 1 });
      // Drops the two requests of the opening; what follows counts only those caused by marking.
      ctx.sent.length = 0;
      ctx.answers.multSetRead = { code: 1, msg: '已全部标为已读' };
      // The service's later state is scripted before the tap, so the reload has something
      // different to bring.
      ctx.answers.getIndexMessage1 = listed(...messages.map((m) => ({ ...m, status: MessageStatus.read })));
      ctx.answers.getUnReadMessage = { code: 1, msg: '', data: 0 };
      // Left unawaited so that `sending` can be read as 'read' in flight. The second `read`
      // overlaps it and must send nothing, which is why `multSetRead` appears once.
      const first = page.read();
      const loading = page.state.sending;
      await Promise.all([first, page.read()]);
      // One millisecond short of the reload: only the marking request may have gone out so far.
      await vi.advanceTimersByTimeAsync(999);
      const early = ctx.sent.map(({ name }) => name);
      await vi.advanceTimersByTimeAsync(1);
      await ctx.settle();
      expect([loading, early, ctx.toasts]).toEqual(['read', ['multSetRead'], ['已全部标为已读']]);
      // With the count now 0 the badge is gone, and `sending` is back to the empty text.
      expect([ctx.sent.map(({ name }) => name).sort(), ctx.badges, page.state.sending]).toEqual([['getIndexMessage1', 'getUnReadMessage', 'multSetRead'], {}, '']);
    });

    it('changes nothing when refused', async () => {
      vi.useFakeTimers();
      const { page, ctx } = await shown([message(2, MessageStatus.unread)]);
      ctx.sent.length = 0;
      ctx.answers.multSetRead = { code: 0, msg: '系统繁忙' };
      await page.read();
      // Runs out whatever timers are left, so a reload wrongly planned after the refusal would
      // show up among the requests.
      await vi.runAllTimersAsync();
      expect([ctx.sent.map(({ name }) => name), ctx.toasts, page.state.sending]).toEqual([['multSetRead'], ['系统繁忙'], '']);
    });
  });

  describe('marking one unread', () => {
    it.each([
      { case: 'accepted', answer: { code: 1, msg: '已标为未读' }, toasts: ['已标为未读'] },
      // The client shows a refusal's message; the list and count are read again all the same.
      { case: 'refused', answer: { code: 0, msg: '消息不存在' }, toasts: ['消息不存在'] },
    ])('closes the cell at once and, $case, shows the message and reloads 1000 ms later', async ({ answer, toasts }) => {
      vi.useFakeTimers();
      const { page, ctx } = await shown([message(3, MessageStatus.read), message(2, MessageStatus.read)]);
      ctx.sent.length = 0;
      page.open(1);
      ctx.answers.setUnRead = answer;
      // Both cases script the same later list, with message 2 unread, so its arrival proves the
      // reload even after a refusal.
      ctx.answers.getIndexMessage1 = listed(message(3, MessageStatus.read), message(2, MessageStatus.unread));
      ctx.answers.getUnReadMessage = { code: 1, msg: '', data: 1 };
      const sent = page.click(page.state.list[1]!);
      // Read before the answer is awaited, which shows that the cell closes on the tap itself.
      const closed = page.state.list[1]!.show;
      // The second tap is on another message while the first is still being sent; the single
      // `setUnRead` for id 2 shows that it is dropped.
      await Promise.all([sent, page.click(page.state.list[0]!)]);
      await vi.advanceTimersByTimeAsync(1000);
      await ctx.settle();
      expect([closed, ctx.toasts, ctx.sent.filter(({ name }) => name === 'setUnRead')]).toEqual([false, toasts, [{ name: 'setUnRead', fields: { id: 2 } }]]);
      // After the reload message 2 is unread, so it can no longer be swiped, and the count of 1
      // appears both as a number and as the badge's text.
      expect([flags(page.state.list), ctx.badges, page.state.num]).toEqual([
        [
          [3, false, false],
          [2, true, false],
        ],
        { 1: '1' },
        1,
      ]);
    });
  });
});
