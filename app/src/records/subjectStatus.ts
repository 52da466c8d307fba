/** What a subject's status looks like on the publisher's screens: labels, offered actions, footer and tabs. */
import { SubjectStatus } from '@corvane/contract';

/** A cancelled subject is on no list, so it has no label. */
export const subjectStatusLabel: Readonly<Partial<Record<SubjectStatus, string>>> = {
  [SubjectStatus.unpaid]: '待支付',
  [SubjectStatus.recruiting]: '招人中',
  [SubjectStatus.working]: '进行中',
  [SubjectStatus.awaitingSettlement]: '待结算',
  [SubjectStatus.completed]: '已完成',
};

/** The same codes as the shortcuts on the user's own page name them. */
export const subjectShortcutLabel: Readonly<Partial<Record<SubjectStatus, string>>> = {
  ...subjectStatusLabel,
  [SubjectStatus.recruiting]: '招募中',
};

export type SubjectAction =
  | 'cancelSubject'
  | 'edit'
  | 'payBond'
  | 'endRecruit'
  | 'cancelForWorking'
  | 'confirmComplete'
  | 'settle';

/** What the publisher's management screen offers per subject status. */
export const subjectActions: Readonly<Partial<Record<SubjectStatus, readonly SubjectAction[]>>> = {
  [SubjectStatus.unpaid]: ['cancelSubject', 'edit', 'payBond'],
  [SubjectStatus.recruiting]: ['endRecruit', 'cancelForWorking'],
  [SubjectStatus.working]: ['confirmComplete'],
  [SubjectStatus.awaitingSettlement]: ['settle'],
  [SubjectStatus.completed]: [],
};

/** A button of a screen's footer: what it says, what it does and how it looks. */
export interface ActionButton<A extends string> {
  label: string;
  action: A;
  look: 'outline' | 'primary' | 'grey';
}

/** The management screen's footer by subject status; a status not listed has no footer. */
export const publisherFooter: Readonly<Partial<Record<SubjectStatus, readonly ActionButton<SubjectAction>[]>>> = {
  [SubjectStatus.unpaid]: [
    { label: '取消发布', action: 'cancelSubject', look: 'outline' },
    { label: '修改', action: 'edit', look: 'outline' },
    { label: '支付保证金', action: 'payBond', look: 'outline' },
  ],
  [SubjectStatus.recruiting]: [
    { label: '结束招聘', action: 'endRecruit', look: 'primary' },
    { label: '取消招聘', action: 'cancelForWorking', look: 'grey' },
  ],
  [SubjectStatus.working]: [{ label: '完成任务', action: 'confirmComplete', look: 'primary' }],
  [SubjectStatus.awaitingSettlement]: [{ label: '结算', action: 'settle', look: 'primary' }],
};

/** Tabs of the publisher's projects, in order, with the subject status each requests. */
export const publisherProjectTabs = [
  { text: '待支付', status: SubjectStatus.unpaid },
  { text: '招人中', status: SubjectStatus.recruiting },
  { text: '进行中', status: SubjectStatus.working },
  { text: '待结算', status: SubjectStatus.awaitingSettlement },
  { text: '已完成', status: SubjectStatus.completed },
] as const;

/** The badge of every entry under a publisher's tab: chosen by the tab, not by the entry. */
export function publisherListBadge(tabIndex: number): string {
  return publisherProjectTabs[tabIndex]?.text ?? '已完成';
}
