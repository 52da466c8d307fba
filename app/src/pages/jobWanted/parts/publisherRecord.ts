import type { PublisherRecord } from '@corvane/contract';

/** A share as the record shows it: a whole percent, or a dash while there is nothing to share out. */
const percent = (share: number | null) => (share === null ? '—' : `${share}%`);

/**
 * The figures of a publisher's record, each named for what the books counted: how many workers were
 * settled and how (in full, before the settling clock ran out), the recruitments called off after an
 * approval, the appeals lost and the seekers' comments.
 */
export function recordFigures(record: PublisherRecord): { label: string; value: string }[] {
  return [
    { label: '已结算', value: `${record.settled_jobs}人次` },
    { label: '足额结算', value: percent(record.full_share) },
    { label: '按时结算', value: percent(record.on_time_share) },
    { label: '录用后取消招聘', value: `${record.called_off}次` },
    { label: '申诉判定责任', value: `${record.appeals_lost}次` },
    { label: '求职者评价', value: `${record.comment_count}条` },
  ];
}
