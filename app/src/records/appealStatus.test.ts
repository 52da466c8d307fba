/*
 * Checks that only the open state gives the waiting badge, while a ruled appeal and the bare
 * number 2 share the reviewed one.
 */
import { describe, expect, it } from 'vitest';
import { AppealStatus } from '@corvane/contract';
import { appealBadge } from './appealStatus.ts';

describe('appeal review state on the seeker\'s list', () => {
  it.each([
    [AppealStatus.open, { text: '待审核', tone: 'waiting' }],
    [AppealStatus.ruled, { text: '审核完成', tone: 'ruled' }],
    [2, { text: '审核完成', tone: 'ruled' }],
  ])('an appeal in state %i reads %o', (status, badge) => {
    expect(appealBadge(status)).toEqual(badge);
  });
});
