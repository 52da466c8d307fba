/*
 * Drives the appeal page against the fake context: the typed reason and number must reach
 * authComplain unchanged, even when empty, and survive a refusal. The shared sending checks then
 * run on the same submit.
 */
import { describe, expect, it } from 'vitest';
import appeal from './appeal.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { describeSending } from '../../../testing/sending.ts';

describe('identity appeal', () => {
  it.each([
    { case: 'both filled', content: '照片清晰，请复核', number: '990101199001010012' },
    { case: 'nothing typed', content: '', number: '' },
  ])('sends the reason and the number as typed with $case, and keeps them when refused', async ({ content, number }) => {
    const { page, ctx } = createPage(appeal);
    ctx.answers.authComplain = { code: 0, msg: '请填写申诉理由' };
    page.state.content = content;
    page.state.number = number;
    await page.submit();
    expect([ctx.sent, ctx.toasts, page.state.content, page.state.number]).toEqual([[{ name: 'authComplain', fields: { content, number } }], ['请填写申诉理由'], content, number]);
  });

  // The 1 and 2000 mirror what submit hands to leaveOnSuccess, where 2000 is leaveAfterMs from
  // ID.ts.
  describeSending(
    () => {
      const { page, ctx } = createPage(appeal);
      return { ctx, state: page.state, submit: page.submit };
    },
    'authComplain',
    1,
    2000,
  );
});
