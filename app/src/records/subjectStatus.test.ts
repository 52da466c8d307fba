/*
 * Pins the publisher's badge to the tab chosen: tab 4 is the last defined, so 7 falls back to
 * "已完成".
 */
import { describe, expect, it } from 'vitest';
import { publisherListBadge } from './subjectStatus.ts';

describe('subject status on the publisher\'s screens', () => {
  it.each([
    [2, '进行中'],
    [4, '已完成'],
    [7, '已完成'],
  ])('every entry under the publisher\'s tab %i carries "%s"', (tab, badge) => {
    expect(publisherListBadge(tab)).toBe(badge);
  });
});
