/*
 * Checks when a form's leave guard asks its question and what the answer leads to, by comparing
 * the form with the state the guard last took as settled.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { guardLeaving, leaveQuestion } from './leaveGuard.ts';
import { fakeContext } from '../testing/fakeContext.ts';

describe('a form that asks before it is left', () => {
  it.each([
    { case: 'as it came', type: '', confirmed: true, asked: 0, leaves: true },
    { case: 'typed into, the question confirmed', type: '张三', confirmed: true, asked: 1, leaves: true },
    { case: 'typed into, the question refused', type: '张三', confirmed: false, asked: 1, leaves: false },
  ])('left $case asks $asked times and leaves: $leaves', async ({ type, confirmed, asked, leaves }) => {
    const ctx = fakeContext();
    ctx.confirmAnswer = confirmed;
    const form = reactive({ name: '' });
    // The guard reads the form as it is made, so this has to come before the typing; made later,
    // it would take the typed name for the original.
    const guard = guardLeaving(ctx, () => form);
    form.name = type;
    expect([await guard.onBeforeLeave(), ctx.confirms]).toEqual([leaves, Array(asked).fill({ title: '提示', text: leaveQuestion })]);
  });

  it('takes a stored record loaded into it for the form as it came', async () => {
    const ctx = fakeContext();
    // A refusal, so a question asked by mistake would also keep the person on the page.
    ctx.confirmAnswer = false;
    const form = reactive({ name: '' });
    const guard = guardLeaving(ctx, () => form);
    form.name = '李四';
    guard.settle();
    expect([await guard.onBeforeLeave(), ctx.confirms]).toEqual([true, []]);
  });
});
