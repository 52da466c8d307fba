/** What an appeal's review state looks like on the seeker's appeal list. */
import { AppealStatus, type AppealEntry } from '@corvane/contract';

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

export interface RulingLine {
  label: string;
  text: string;
}

/**
 * What the operator set on an appeal, as both sides' appeal lists show it: who was responsible, the remark,
 * and the amount awarded; a line the ruling left empty (or an award of nothing) is not shown.
 */
export function rulingLines(entry: Pick<AppealEntry, 'duty_result'>): RulingLine[] {
  const award = entry.duty_result?.award ?? '';
  const lines = [
    { label: '责任人：', text: entry.duty_result?.duty_user ?? '' },
    { label: '备注：', text: entry.duty_result?.comment ?? '' },
    { label: '裁定赔付：', text: award !== '' && Number(award) > 0 ? `¥${award}` : '' },
  ];
  return lines.filter((line) => line.text !== '');
}
