/*
 * Runs publisherApplicantRow over pairs of status and evaluated flag: in both completed and
 * settled, a flag of 1 takes the evaluation away but leaves the contract.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationStatus } from '@corvane/contract';
import { publisherApplicantRow } from './applicantStatus.ts';

describe('application status on the publisher\'s applicant row', () => {
  it.each([
    [ApplicationStatus.pendingReview, 0, { approve: true, reject: true, label: null, viewContract: false }],
    [ApplicationStatus.awaitingContract, 0, { revoke: true, label: '待签协议' }],
    [ApplicationStatus.completed, 0, { viewContract: true, evaluate: true, label: '' }],
    [ApplicationStatus.completed, 1, { viewContract: true, evaluate: false, label: '' }],
    // Accepted and still in the appeal window: the publisher evaluates at once.
    [ApplicationStatus.settled, 0, { viewContract: true, evaluate: true, label: null }],
    [ApplicationStatus.settled, 1, { viewContract: true, evaluate: false, label: null }],
    [12, 0, { viewContract: true, label: '' }],
  ])('an applicant in status %i (evaluated: %i) shows %o', (status, evaluated, expected) => {
    // toMatchObject compares only the fields a case lists, so the awaitingContract case checks
    // revoke and label and says nothing about approve or evaluate.
    expect(publisherApplicantRow(status, evaluated)).toMatchObject(expected);
  });
});
