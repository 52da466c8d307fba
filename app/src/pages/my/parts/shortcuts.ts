import { ApplicationStatus, SubjectStatus, type WorkCounts } from '@corvane/contract';
import { pageUrl } from '../../../shell/url.ts';
import type { StoredUserRecord } from '../../../platform/ports.ts';
import { seekerProjectTabs } from '../../../records/applicationStatus.ts';
import { publisherProjectTabs, subjectShortcutLabel } from '../../../records/subjectStatus.ts';

/** One count of the profile block as the screen holds it: the state's text over the user's count. */
export interface ShortcutEntry {
  text: string;
  num: unknown;
}

/** Where a count leads, and which field of the user record fills it; one without a field stays empty. */
export interface Shortcut {
  text: string;
  count?: keyof WorkCounts;
  url: string;
}

const seekerCount: Readonly<Partial<Record<ApplicationStatus, keyof WorkCounts>>> = {
  [ApplicationStatus.pendingReview]: 'wanted_wait_verify_num',
  [ApplicationStatus.awaitingBond]: 'wanted_wait_pay_num',
  [ApplicationStatus.awaitingContract]: 'wanted_wait_settle_num',
  [ApplicationStatus.working]: 'wanted_going_num',
  [ApplicationStatus.awaitingSettlement]: 'wanted_settle_num',
  [ApplicationStatus.completed]: 'wanted_complete_num',
};

const publisherCount: Readonly<Partial<Record<SubjectStatus, keyof WorkCounts>>> = {
  [SubjectStatus.unpaid]: 'publish_wait_pay_num',
  [SubjectStatus.recruiting]: 'publish_find_num',
  [SubjectStatus.working]: 'publish_going_num',
  [SubjectStatus.awaitingSettlement]: 'publish_wait_settle_num',
  [SubjectStatus.completed]: 'publish_complete_num',
};

/** The seeker's counts: one per tab of the seeker's projects, opening that tab, then the appeals. */
export const seekerShortcuts: readonly Shortcut[] = [
  ...seekerProjectTabs.map((tab, index) => ({
    text: tab.text,
    count: seekerCount[tab.status],
    url: pageUrl('pages/jobWanted/myProject/myProject', { index }),
  })),
  { text: '申诉', count: 'wanted_appeal_num', url: 'pages/jobWanted/appeal/appealList' },
];

/** The publisher's counts, the same way; the appeals have no count of their own. */
export const publisherShortcuts: readonly Shortcut[] = [
  ...publisherProjectTabs.map((tab, index) => ({
    text: subjectShortcutLabel[tab.status] ?? tab.text,
    count: publisherCount[tab.status],
    url: pageUrl('pages/release/myProject/myProject', { index }),
  })),
  { text: '申诉', url: 'pages/release/appeal/appeal' },
];

/** The entries as the screen first shows them, every count empty. */
export const emptyEntries = (shortcuts: readonly Shortcut[]): ShortcutEntry[] => shortcuts.map(({ text }) => ({ text, num: '' }));

/** The entries filled from the user record. */
export const countedEntries = (shortcuts: readonly Shortcut[], record: StoredUserRecord): ShortcutEntry[] =>
  shortcuts.map(({ text, count }) => ({ text, num: count ? (record[count] ?? '') : '' }));
