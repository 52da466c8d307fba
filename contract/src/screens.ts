/**
 * What each code looks like on a screen: labels, offered actions, button looks and tabs.
 * These belong to the app and move there; the codes themselves are in codes.ts.
 */
import { CollectionKind, collectionRecordField, SettlementType } from './codes.ts';

// ---------------------------------------------------------------------------------------------
// Subject status


export const subjectStatusLabel: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '招人中',
  2: '进行中',
  3: '待结算',
  4: '已完成',
};

/** The same codes as the shortcuts on the user's own page name them. */
export const subjectShortcutLabel: Readonly<Record<number, string>> = { ...subjectStatusLabel, 1: '招募中' };

export type SubjectAction =
  | 'cancelSubject'
  | 'edit'
  | 'payBond'
  | 'endRecruit'
  | 'cancelForWorking'
  | 'confirmComplete'
  | 'settle';

/** What the publisher's management screen offers per subject status. */
export const subjectActions: Readonly<Record<number, readonly SubjectAction[]>> = {
  0: ['cancelSubject', 'edit', 'payBond'],
  1: ['endRecruit', 'cancelForWorking'],
  2: ['confirmComplete'],
  3: ['settle'],
  4: [],
};

export interface FooterButton<A extends string> {
  label: string;
  action: A;
  look: 'outline' | 'primary' | 'grey';
}

/** The management screen's footer by subject status; a status not listed has no footer. */
export const publisherFooter: Readonly<Record<number, readonly FooterButton<SubjectAction>[]>> = {
  0: [
    { label: '取消发布', action: 'cancelSubject', look: 'outline' },
    { label: '修改', action: 'edit', look: 'outline' },
    { label: '支付保证金', action: 'payBond', look: 'outline' },
  ],
  1: [
    { label: '结束招聘', action: 'endRecruit', look: 'primary' },
    { label: '取消招聘', action: 'cancelForWorking', look: 'grey' },
  ],
  2: [{ label: '完成任务', action: 'confirmComplete', look: 'primary' }],
  3: [{ label: '结算', action: 'settle', look: 'primary' }],
};

/** Tabs of the publisher's projects: tab index equals the subject status requested. */
export const publisherProjectTabs = ['待支付', '招人中', '进行中', '待结算', '已完成'] as const;

/** The badge of every entry under a publisher's tab: chosen by the tab, not by the entry. */
export function publisherListBadge(tabIndex: number): string {
  return publisherProjectTabs[tabIndex] !== undefined && tabIndex <= 3 ? publisherProjectTabs[tabIndex] : '已完成';
}

// ---------------------------------------------------------------------------------------------
// Application status


/** The position detail's button label per `apply_status`; any other value reads "待求职者确认". */
export const positionDetailButton: Readonly<Record<number, string>> = {
  [-1]: '立即申请',
  0: '待审核',
  1: '拒绝审核',
  2: '待支付保证金',
  3: '待签协议',
  4: '进行中',
  5: '待结算',
  6: '已完成',
  7: '已取消',
};
export const positionDetailButtonOther = '待求职者确认';

export function positionDetailLabel(applyStatus: number): string {
  return positionDetailButton[applyStatus] ?? positionDetailButtonOther;
}

/** The badge on the seeker's project list; any other value has an empty badge. */
export const seekerListBadge: Readonly<Record<number, string>> = {
  0: '待审核',
  1: '审核拒绝',
  2: '去支付保证金',
  3: '去签协议',
  4: '进行中',
  5: '确认结算',
  6: '已完成',
  7: '待发布者确认',
  8: '确认结算金额',
  9: '结算完成',
};

/** Tabs of the seeker's projects with the status each requests (status 1 has no tab). */
export const seekerProjectTabs = [
  { text: '待审核', status: 0 },
  { text: '待支付', status: 2 },
  { text: '待签协议', status: 3 },
  { text: '进行中', status: 4 },
  { text: '待结算', status: 5 },
  { text: '已完成', status: 6 },
] as const;

/** Tab 0 requests status 0; tab k > 0 requests status k + 1. */
export function seekerTabStatus(tabIndex: number): number {
  return tabIndex === 0 ? 0 : tabIndex + 1;
}

export type SeekerStep = 'payBond' | 'signContract' | 'confirmSettlement';

export interface SeekerFooter {
  appeal: boolean;
  step?: { label: string; action: SeekerStep };
  greyLabel?: string;
  cancel: boolean;
}

/** The application detail's footer per status; any other value has no button at all. */
export const seekerDetailFooter: Readonly<Record<number, SeekerFooter>> = {
  0: { appeal: false, greyLabel: '待审核', cancel: true },
  1: { appeal: false, greyLabel: '审核拒绝', cancel: false },
  2: { appeal: false, step: { label: '去支付保证金', action: 'payBond' }, cancel: true },
  3: { appeal: false, step: { label: '去签协议', action: 'signContract' }, cancel: true },
  4: { appeal: false, greyLabel: '进行中', cancel: false },
  5: { appeal: true, step: { label: '确认结算', action: 'confirmSettlement' }, cancel: false },
  6: { appeal: false, greyLabel: '已完成', cancel: false },
  7: { appeal: true, greyLabel: '待发布者确认', cancel: false },
  8: { appeal: true, step: { label: '确认结算金额', action: 'confirmSettlement' }, cancel: false },
  9: { appeal: true, greyLabel: '结算完成', cancel: false },
};
export const seekerDetailFooterOther: SeekerFooter = { appeal: false, cancel: false };

/** The application detail shows "查看合同" from status 4 upward. */
export function seekerMayViewContract(status: number): boolean {
  return status >= 4;
}

export type SeekerAction = 'apply' | 'cancel' | 'payBond' | 'signContract' | 'viewContract' | 'appeal' | 'confirmSettlement';

/** What the job seeker may do per application status (-1: not applied). */
export const seekerActions: Readonly<Record<number, readonly SeekerAction[]>> = {
  [-1]: ['apply'],
  0: ['cancel'],
  1: [],
  2: ['payBond', 'cancel'],
  3: ['signContract', 'cancel'],
  4: ['viewContract'],
  5: ['appeal', 'confirmSettlement', 'viewContract'],
  6: ['viewContract'],
  7: ['appeal', 'viewContract'],
  8: ['appeal', 'confirmSettlement', 'viewContract'],
  9: ['appeal', 'viewContract'],
};

export type PublisherApplicantAction = 'approve' | 'reject' | 'revoke' | 'viewContract' | 'evaluate';

/** What the publisher may do per application status. */
export const publisherApplicantActions: Readonly<Record<number, readonly PublisherApplicantAction[]>> = {
  0: ['approve', 'reject'],
  1: [],
  2: [],
  3: ['revoke'],
  4: ['viewContract'],
  5: ['viewContract'],
  6: ['viewContract', 'evaluate'],
  7: ['viewContract'],
  8: ['viewContract'],
  9: ['viewContract'],
};

/** Status label on the publisher's applicant row; null shows no label, "" an empty one. */
export const publisherApplicantLabel: Readonly<Record<number, string | null>> = {
  0: null,
  1: '拒绝审核',
  2: '待支付保证金',
  3: '待签协议',
  4: '进行中',
  5: '待结算',
  6: '',
  7: '',
  8: '',
  9: null,
};

export interface ApplicantRow {
  approve: boolean;
  viewContract: boolean;
  label: string | null;
  reject: boolean;
  evaluate: boolean;
  revoke: boolean;
}

/** The elements of one applicant row, in their fixed order of display. */
export function publisherApplicantRow(status: number, isPublishComment: number): ApplicantRow {
  return {
    approve: status === 0,
    viewContract: status >= 4,
    label: status in publisherApplicantLabel ? publisherApplicantLabel[status] : status >= 10 ? '' : null,
    reject: status === 0,
    evaluate: status === 6 && isPublishComment !== 1,
    revoke: status === 3,
  };
}

// ---------------------------------------------------------------------------------------------
// Money and settlement

/** Settlement type `p_fee_type` as the position form names it. */
export const settlementTypes = [
  { value: SettlementType.daily, label: '日结' },
  { value: SettlementType.perJob, label: '单结' },
  { value: SettlementType.hourly, label: '小时' },
] as const;

/** Collection account kinds, also the withdrawal targets, with their screens. */
export const collectionKinds = [
  { type: CollectionKind.alipay, label: '支付宝', record: collectionRecordField[CollectionKind.alipay], page: 'pages/my/alipay/alipay' },
  { type: CollectionKind.wechat, label: '微信', record: collectionRecordField[CollectionKind.wechat], page: 'pages/my/weChat/weChat' },
  { type: CollectionKind.bank, label: '银行卡', record: collectionRecordField[CollectionKind.bank], page: 'pages/my/card/card' },
] as const;
