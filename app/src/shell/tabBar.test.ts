/*
 * Checks that a new shell names its first tab from the stored identity, with the seeker's text
 * when none is stored.
 */
import { describe, expect, it } from 'vitest';
import { createShell } from './shell.ts';
import { fakeContext } from '../testing/fakeContext.ts';
import { Role } from '../records/role.ts';

const ui = { toast: () => {}, loading: () => {}, hideLoading: () => {}, confirm: async () => true, confirmMoney: async () => null };

describe('the tab bar at start', () => {
  it.each([
    ['nothing stored', undefined, '求职'],
    ['the seeker stored', Role.seeker, '求职'],
    ['the publisher stored', Role.publisher, '招募'],
  ])('names tab 0 by the stored role with %s, before any screen has shown', (_what, identity, text) => {
    const { platform } = fakeContext();
    // Must come before `createShell`, which reads the identity once, while it builds the tabs.
    if (identity !== undefined) platform.storage.set('identity', identity);
    expect(createShell(platform, ui).tabs[0]!.text).toBe(text);
  });
});
