/** What an application's status looks like to the publisher, on the subject's applicant rows. */
import { ApplicationStatus } from '@corvane/contract';

/** The publisher's verdict on a new application, sent as `verifyApplyUser`'s `status`; not an application status. */
export { ApplicantVerdict } from '@corvane/contract';

export type PublisherApplicantAction = 'approve' | 'reject' | 'revoke' | 'viewContract' | 'evaluate';

/** What the publisher may do per application status. */
export const publisherApplicantActions: Readonly<Partial<Record<ApplicationStatus, readonly PublisherApplicantAction[]>>> = {
  [ApplicationStatus.pendingReview]: ['approve', 'reject'],
  [ApplicationStatus.rejected]: [],
  [ApplicationStatus.awaitingBond]: [],
  [ApplicationStatus.awaitingContract]: ['revoke'],
  [ApplicationStatus.working]: ['viewContract'],
  [ApplicationStatus.awaitingSettlement]: ['viewContract'],
  [ApplicationStatus.completed]: ['viewContract', 'evaluate'],
  [ApplicationStatus.awaitingPublisher]: ['viewContract'],
  [ApplicationStatus.amountProposed]: ['viewContract'],
  // The settlement accepted, the publisher evaluates at once: the appeal window that may still run holds nothing back.
  [ApplicationStatus.settled]: ['viewContract', 'evaluate'],
};

/** Status label on the publisher's applicant row; null shows no label, "" an empty one. */
export const publisherApplicantLabel: Readonly<Partial<Record<ApplicationStatus, string | null>>> = {
  [ApplicationStatus.pendingReview]: null,
  [ApplicationStatus.rejected]: '拒绝审核',
  [ApplicationStatus.awaitingBond]: '待支付保证金',
  [ApplicationStatus.awaitingContract]: '待签协议',
  [ApplicationStatus.working]: '进行中',
  [ApplicationStatus.awaitingSettlement]: '待结算',
  [ApplicationStatus.completed]: '',
  [ApplicationStatus.awaitingPublisher]: '',
  [ApplicationStatus.amountProposed]: '',
  [ApplicationStatus.settled]: null,
};

export interface ApplicantRow {
  approve: boolean;
  viewContract: boolean;
  label: string | null;
  reject: boolean;
  evaluate: boolean;
  revoke: boolean;
}

/** A status past the last one the row knows (a cancellation) shows an empty label rather than none. */
function applicantLabel(status: number): string | null {
  const label = publisherApplicantLabel[status as ApplicationStatus];
  if (label !== undefined) return label;
  return status >= ApplicationStatus.cancelled ? '' : null;
}

/** The elements of one applicant row, in their fixed order of display; `isPublishComment` 1 is evaluated. */
export function publisherApplicantRow(status: number, isPublishComment: number): ApplicantRow {
  return {
    approve: status === ApplicationStatus.pendingReview,
    viewContract: status >= ApplicationStatus.working,
    label: applicantLabel(status),
    reject: status === ApplicationStatus.pendingReview,
    evaluate: (status === ApplicationStatus.completed || status === ApplicationStatus.settled) && isPublishComment !== 1,
    revoke: status === ApplicationStatus.awaitingContract,
  };
}
