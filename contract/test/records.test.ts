/*
 * Pins the status codes' screen texts where they are easiest to mix up: the same code read by
 * different screens, codes outside the tables, and tabs whose index differs from the status. It
 * calls the lookup functions and reads the tables directly.
 */
import { describe, expect, it } from 'vitest';
import {
  positionDetailLabel,
  publisherApplicantRow,
  publisherListBadge,
  seekerDetailFooter,
  seekerListBadge,
  seekerTabStatus,
} from '../src/index.ts';

describe('status labels', () => {
  it('labels code 7 differently on the seeker\'s list and on the position detail\'s button', () => {
    expect(seekerListBadge[7]).toBe('待发布者确认');
    expect(positionDetailLabel(7)).toBe('已取消');
  });

  it.each([
    [-1, '立即申请'],
    [8, '待求职者确认'],
    [42, '待求职者确认'],
  ])('shows apply_status %i on the position detail as "%s"', (code, label) => {
    expect(positionDetailLabel(code)).toBe(label);
  });

  it.each([
    [0, 0],
    [1, 2],
    [5, 6],
  ])('the seeker\'s tab %i requests status %i', (tab, status) => {
    // Status 1 has no tab, so tab 1 already asks for status 2 and tab 5 for status 6.
    expect(seekerTabStatus(tab)).toBe(status);
  });

  it.each([
    [2, '进行中'],
    [4, '已完成'],
    [7, '已完成'],
  ])('every entry under the publisher\'s tab %i carries "%s"', (tab, badge) => {
    // Tab 7 is past the end of the list and falls back to the badge of the last tab.
    expect(publisherListBadge(tab)).toBe(badge);
  });

  it.each([
    [0, 0, { approve: true, reject: true, label: null, viewContract: false }],
    [3, 0, { revoke: true, label: '待签协议' }],
    [6, 0, { viewContract: true, evaluate: true, label: '' }],
    [6, 1, { viewContract: true, evaluate: false, label: '' }],
    [9, 0, { viewContract: true, label: null }],
    [12, 0, { viewContract: true, label: '' }],
  ])('an applicant in status %i (evaluated: %i) shows %o', (status, evaluated, expected) => {
    // Only the fields named in a row are compared. Status 9 is listed with null, while 12 is not
    // listed and, being 10 or more, gets an empty label.
    expect(publisherApplicantRow(status, evaluated)).toMatchObject(expected);
  });

  it('offers appeal and the settlement confirmation at 5 and 8, only the grey label at 1', () => {
    expect(seekerDetailFooter[5]).toMatchObject({ appeal: true, step: { label: '确认结算' } });
    expect(seekerDetailFooter[8]).toMatchObject({ appeal: true, step: { label: '确认结算金额' } });
    expect(seekerDetailFooter[1]).toEqual({ appeal: false, greyLabel: '审核拒绝', cancel: false });
  });
});
