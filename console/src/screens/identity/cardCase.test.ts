import { describe, expect, it } from 'vitest';
import type { CardCase } from '@corvane/contract';
import { fakeContext, ok } from '../../testing/fakeContext.ts';
import { useCardCase } from './cardCase.ts';

const card = { id: 7, status: 0, card_number: '4101**********0012', refusal_reasons: ['证件已过期'] } as CardCase;

describe('one identity card', () => {
  it('shows the number whole only after asking for it, which the service logs', async () => {
    const { ctx, calls } = fakeContext({ consoleCard: () => ok(card), consoleCardNumber: () => ok({ number: '410105199003070012' }) });
    const screen = useCardCase(ctx, 7);
    await screen.load();
    expect(screen.state.number).toBe('');
    await screen.revealNumber();
    expect(screen.state.number).toBe('410105199003070012');
    expect(calls.map((c) => c.name)).toEqual(['consoleCard', 'consoleCardNumber']);
  });

  it.each([
    [{ picked: '证件已过期', typed: '' }, '证件已过期'],
    [{ picked: 'other', typed: '  照片是翻拍的 ' }, '照片是翻拍的'],
  ])('refuses with the reason picked or typed: %j', async (refusal, reason) => {
    const { ctx, calls } = fakeContext({ consoleCard: () => ok(card), consoleRefuseCard: () => ok(undefined, '已拒绝认证') });
    const screen = useCardCase(ctx, 7);
    await screen.load();
    Object.assign(screen.refusal, refusal);
    expect(await screen.refuse()).toBe(true);
    expect(calls.find((c) => c.name === 'consoleRefuseCard')!.fields).toEqual({ id: 7, reason });
  });

  it('asks for a reason before refusing, and sends nothing when the operator does not confirm an approval', async () => {
    const { ctx, calls, messages } = fakeContext({ consoleCard: () => ok(card) }, { confirm: false });
    const screen = useCardCase(ctx, 7);
    await screen.load();
    screen.refusal.picked = 'other';
    expect(await screen.refuse()).toBe(false);
    expect(messages).toEqual([{ kind: 'error', text: '请选择或填写拒绝原因' }]);
    expect(await screen.approve()).toBe(false);
    expect(calls.map((c) => c.name)).toEqual(['consoleCard']);
  });
});
