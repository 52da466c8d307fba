/*
 * Checks the seeker's status lookups on chosen codes: button labels, tab order, footers, and the
 * links to contract and evaluation.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationStatus } from '@corvane/contract';
import { positionDetailLabel, seekerDetailFooter, seekerListBadge, seekerMayEvaluate, seekerMayViewContract, seekerTabStatus } from './applicationStatus.ts';

describe('application status on the seeker\'s screens', () => {
  it('labels "awaiting the publisher" differently on the seeker\'s list and on the position detail\'s button', () => {
    expect(seekerListBadge[ApplicationStatus.awaitingPublisher]).toBe('待发布者确认');
    expect(positionDetailLabel(ApplicationStatus.awaitingPublisher)).toBe('已取消');
  });

  // amountProposed has no entry of its own in the button map, so it reaches the same fallback text
  // as the unlisted 42.
  it.each([
    [ApplicationStatus.notApplied, '立即申请'],
    [ApplicationStatus.amountProposed, '待求职者确认'],
    [42, '待求职者确认'],
  ])('shows apply_status %i on the position detail as "%s"', (code, label) => {
    expect(positionDetailLabel(code)).toBe(label);
  });

  // A tab's index is its place in the tab list, not a status code.
  it.each([
    [0, ApplicationStatus.pendingReview],
    [1, ApplicationStatus.awaitingBond],
    [5, ApplicationStatus.completed],
  ])('the seeker\'s tab %i requests status %i', (tab, status) => {
    expect(seekerTabStatus(tab)).toBe(status);
  });

  // The first two footers are matched in part, leaving action and cancel unchecked; toEqual pins
  // the rejected one whole, so a step added there would fail.
  it('offers appeal and the settlement confirmation while settling, only the grey label after a rejection', () => {
    expect(seekerDetailFooter[ApplicationStatus.awaitingSettlement]).toMatchObject({ appeal: true, step: { label: '确认结算' } });
    expect(seekerDetailFooter[ApplicationStatus.amountProposed]).toMatchObject({ appeal: true, step: { label: '确认结算金额' } });
    expect(seekerDetailFooter[ApplicationStatus.rejected]).toEqual({ appeal: false, greyLabel: '审核拒绝', cancel: false });
  });

  // Status 12 tells the two rules apart: the contract link is a threshold from working upwards,
  // while evaluation needs exactly settled or completed, so 12 gets the first and not the second.
  it.each([
    { status: ApplicationStatus.awaitingContract, contract: false, evaluate: false },
    { status: ApplicationStatus.working, contract: true, evaluate: false },
    { status: ApplicationStatus.completed, contract: true, evaluate: true },
    { status: ApplicationStatus.amountProposed, contract: true, evaluate: false },
    { status: ApplicationStatus.settled, contract: true, evaluate: true },
    { status: 12, contract: true, evaluate: false },
  ])('the application detail links status $status to the contract: $contract, to the evaluation: $evaluate', ({ status, contract, evaluate }) => {
    expect([seekerMayViewContract(status), seekerMayEvaluate(status)]).toEqual([contract, evaluate]);
  });
});
