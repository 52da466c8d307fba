/*
 * Checks how `nativePush` turns the plugin's answers into a registration result: a token passes
 * through with its channel, and a failure becomes a null token with a reason. Each case supplies
 * its own `register` answer.
 */
import { describe, expect, it } from 'vitest';
import { nativePush, type PushPlugin } from './push.ts';

/** Capacitor rejects a plugin call with an error carrying the plugin's code. */
const refusal = (code: string) => Promise.reject(Object.assign(new Error('no token'), { code }));

describe('push registration on a phone', () => {
  // Only the code `REFUSED` gives the reason `refused`; another code, or an answer that succeeds
  // with an empty token, gives `unavailable`.
  it.each([
    { case: 'a JPush registration id', answer: () => Promise.resolve({ token: '1a0018970a8', channel: 'aggregator' as const }), result: { token: '1a0018970a8', channel: 'aggregator' } },
    { case: 'an APNs device token', answer: () => Promise.resolve({ token: 'f3a9', channel: 'apns' as const }), result: { token: 'f3a9', channel: 'apns' } },
    { case: 'declined notifications', answer: () => refusal('REFUSED'), result: { token: null, reason: 'refused' } },
    { case: 'no id in time', answer: () => refusal('NOT_REGISTERED'), result: { token: null, reason: 'unavailable' } },
    { case: 'an empty token', answer: () => Promise.resolve({ token: '', channel: 'apns' as const }), result: { token: null, reason: 'unavailable' } },
  ])('gives $result after $case', async ({ answer, result }) => {
    const plugin: PushPlugin = { register: answer, unregister: async () => {} };
    expect(await nativePush(plugin).register()).toEqual(result);
  });

  it('unregisters without passing on a failure', async () => {
    const plugin: PushPlugin = { register: () => refusal('NOT_REGISTERED'), unregister: () => Promise.reject(new Error('gone')) };
    // The plugin's rejection is swallowed, so a caller can await `unregister` without a catch of
    // its own.
    await expect(nativePush(plugin).unregister()).resolves.toBeUndefined();
  });
});
