/** What an appeal's review state looks like on the seeker's appeal list. */
import { AppealStatus } from '@corvane/contract';

export type AppealTone = 'waiting' | 'ruled';

export interface AppealBadge {
  text: string;
  tone: AppealTone;
}

/** Only an appeal still waiting for the operator reads "待审核"; every other state counts as reviewed. */
const waiting: AppealBadge = { text: '待审核', tone: 'waiting' };
const reviewed: AppealBadge = { text: '审核完成', tone: 'ruled' };

export function appealBadge(status: number): AppealBadge {
  return status === AppealStatus.open ? waiting : reviewed;
}
