/** What an application's status looks like on the job seeker's screens: labels, tabs, footer and actions. */
import { ApplicationStatus } from '@corvane/contract';

type ByStatus<T> = Readonly<Partial<Record<ApplicationStatus, T>>>;

/** The position detail's button label per `apply_status`; any other value reads "待求职者确认". */
export const positionDetailButton: ByStatus<string> = {
  [ApplicationStatus.notApplied]: '立即申请',
  [ApplicationStatus.pendingReview]: '待审核',
  [ApplicationStatus.rejected]: '拒绝审核',
  [ApplicationStatus.awaitingBond]: '待支付保证金',
  [ApplicationStatus.awaitingContract]: '待签协议',
  [ApplicationStatus.working]: '进行中',
  [ApplicationStatus.awaitingSettlement]: '待结算',
  [ApplicationStatus.completed]: '已完成',
  // The detail's button reads this code as "已取消", unlike the seeker's list: the two are kept apart on purpose.
  [ApplicationStatus.awaitingPublisher]: '已取消',
};
export const positionDetailButtonOther = '待求职者确认';

export function positionDetailLabel(applyStatus: number): string {
  return positionDetailButton[applyStatus as ApplicationStatus] ?? positionDetailButtonOther;
}

/** The badge on the seeker's project list; any other value has an empty badge. */
export const seekerListBadge: ByStatus<string> = {
  [ApplicationStatus.pendingReview]: '待审核',
  [ApplicationStatus.rejected]: '审核拒绝',
  [ApplicationStatus.awaitingBond]: '去支付保证金',
  [ApplicationStatus.awaitingContract]: '去签协议',
  [ApplicationStatus.working]: '进行中',
  [ApplicationStatus.awaitingSettlement]: '确认结算',
  [ApplicationStatus.completed]: '已完成',
  [ApplicationStatus.awaitingPublisher]: '待发布者确认',
  [ApplicationStatus.amountProposed]: '确认结算金额',
  [ApplicationStatus.settled]: '结算完成',
};

/** Tabs of the seeker's projects, in order, with the status each requests (a rejection has no tab). */
export const seekerProjectTabs = [
  { text: '待审核', status: ApplicationStatus.pendingReview },
  { text: '待支付', status: ApplicationStatus.awaitingBond },
  { text: '待签协议', status: ApplicationStatus.awaitingContract },
  { text: '进行中', status: ApplicationStatus.working },
  { text: '待结算', status: ApplicationStatus.awaitingSettlement },
  { text: '已完成', status: ApplicationStatus.completed },
] as const;

/** The status the seeker's tab requests; none past the last tab. */
export function seekerTabStatus(tabIndex: number): ApplicationStatus | undefined {
  return seekerProjectTabs[tabIndex]?.status;
}

export type SeekerStep = 'payBond' | 'signContract' | 'confirmSettlement';

export interface SeekerFooter {
  appeal: boolean;
  step?: { label: string; action: SeekerStep };
  greyLabel?: string;
  cancel: boolean;
}

/** The application detail's footer per status; any other value has no button at all. */
export const seekerDetailFooter: ByStatus<SeekerFooter> = {
  [ApplicationStatus.pendingReview]: { appeal: false, greyLabel: '待审核', cancel: true },
  [ApplicationStatus.rejected]: { appeal: false, greyLabel: '审核拒绝', cancel: false },
  [ApplicationStatus.awaitingBond]: { appeal: false, step: { label: '去支付保证金', action: 'payBond' }, cancel: true },
  [ApplicationStatus.awaitingContract]: { appeal: false, step: { label: '去签协议', action: 'signContract' }, cancel: true },
  [ApplicationStatus.working]: { appeal: false, greyLabel: '进行中', cancel: false },
  [ApplicationStatus.awaitingSettlement]: { appeal: true, step: { label: '确认结算', action: 'confirmSettlement' }, cancel: false },
  [ApplicationStatus.completed]: { appeal: false, greyLabel: '已完成', cancel: false },
  [ApplicationStatus.awaitingPublisher]: { appeal: true, greyLabel: '待发布者确认', cancel: false },
  [ApplicationStatus.amountProposed]: { appeal: true, step: { label: '确认结算金额', action: 'confirmSettlement' }, cancel: false },
  [ApplicationStatus.settled]: { appeal: true, greyLabel: '结算完成', cancel: false },
};
export const seekerDetailFooterOther: SeekerFooter = { appeal: false, cancel: false };

/** The application detail shows "查看合同" once the contract is signed. */
export function seekerMayViewContract(status: number): boolean {
  return status >= ApplicationStatus.working;
}

/** The seeker may evaluate the job once the money is settled, in the appeal window and after it. */
export function seekerMayEvaluate(status: number): boolean {
  return status === ApplicationStatus.settled || status === ApplicationStatus.completed;
}

export type SeekerAction = 'apply' | 'cancel' | 'payBond' | 'signContract' | 'viewContract' | 'appeal' | 'confirmSettlement';

/** What the job seeker may do per application status. */
export const seekerActions: ByStatus<readonly SeekerAction[]> = {
  [ApplicationStatus.notApplied]: ['apply'],
  [ApplicationStatus.pendingReview]: ['cancel'],
  [ApplicationStatus.rejected]: [],
  [ApplicationStatus.awaitingBond]: ['payBond', 'cancel'],
  [ApplicationStatus.awaitingContract]: ['signContract', 'cancel'],
  [ApplicationStatus.working]: ['viewContract'],
  [ApplicationStatus.awaitingSettlement]: ['appeal', 'confirmSettlement', 'viewContract'],
  [ApplicationStatus.completed]: ['viewContract'],
  [ApplicationStatus.awaitingPublisher]: ['appeal', 'viewContract'],
  [ApplicationStatus.amountProposed]: ['appeal', 'confirmSettlement', 'viewContract'],
  [ApplicationStatus.settled]: ['appeal', 'viewContract'],
};
