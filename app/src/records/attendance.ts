/**
 * What attendance looks like on screens: a day's line ("08:02 签到 · 17:58 签退 · 9.9小时"), its marks (迟到 N分钟,
 * 缺勤, 补卡, 超出范围), a correction's status, and the punch buttons' words.
 */
import { CorrectionStatus, PunchKind, SettlementType, type AttendanceCorrection, type AttendanceDay, type AttendancePunch, type SettlementCandidate } from '@corvane/contract';

export const punchLabels: Record<PunchKind, string> = { [PunchKind.checkIn]: '签到', [PunchKind.checkOut]: '签退' };

export const correctionStatusLabels: Record<number, string> = {
  [CorrectionStatus.pending]: '待处理',
  [CorrectionStatus.accepted]: '已同意',
  [CorrectionStatus.declined]: '已拒绝',
};

const punchText = (punch: AttendancePunch | null, kind: PunchKind) => (punch ? `${punch.time} ${punchLabels[kind]}${punch.corrected ? '(补)' : ''}` : `未${punchLabels[kind]}`);

/** The day's line: both times and the hours between, as far as they are known. */
export function dayLine(day: AttendanceDay): string {
  const parts = [punchText(day.check_in, PunchKind.checkIn), punchText(day.check_out, PunchKind.checkOut)];
  if (day.hours) parts.push(`${day.hours}小时`);
  return parts.join(' · ');
}

/** The day's marks, the worst first. */
export function dayMarks(day: AttendanceDay): string[] {
  const marks: string[] = [];
  if (day.absent) marks.push('缺勤');
  if (day.late_minutes > 0) marks.push(`迟到${day.late_minutes}分钟`);
  const far = [day.check_in, day.check_out].filter((p): p is AttendancePunch => p !== null && p.outside === 1 && p.corrected === 0);
  for (const punch of far) marks.push(punch.distance ? `距工作地点${punch.distance}公里` : '未获取位置');
  if (!day.code_shown) marks.push('未出示考勤码');
  return marks;
}

/** A correction as a line of its day: what was asked, why, and what became of it. */
export function correctionLine(correction: AttendanceCorrection): string {
  const answered = correction.answered_by === 'service' ? '（超时自动同意）' : '';
  return `补${punchLabels[correction.kind]} ${correction.time.slice(11)} · ${correction.reason} · ${correctionStatusLabels[correction.status] ?? ''}${answered}`;
}

/**
 * What the punches propose on the settlement screen, as a sum a publisher can check: by the hour, the hours
 * (each day's rounded to the quarter hour) × the rate; by the day, the days attended × the rate. '' when
 * the punches propose nothing (a job paid as a whole, or no punch at all).
 */
export function proposalLine(entry: Pick<SettlementCandidate, 'proposed_money' | 'attended_hours' | 'attended_days' | 'rate' | 'p_fee_type' | 'agreed_money'>): string {
  if (!entry.proposed_money) return '';
  const capped = Number(entry.proposed_money) >= Number(entry.agreed_money) ? '（不超过合同金额）' : '';
  if (entry.p_fee_type === SettlementType.hourly) {
    return `按考勤：${entry.attended_hours}小时 × ${entry.rate}元/小时 = ${entry.proposed_money}元${capped}，每天工时按15分钟取整`;
  }
  return `按考勤：出勤${entry.attended_days}天 × ${entry.rate}元/天 = ${entry.proposed_money}元${capped}`;
}

/** The reason a proposal below the pay agreed names, filled in for the publisher to keep or change. */
export function proposalReason(entry: Pick<SettlementCandidate, 'attended_hours' | 'attended_days' | 'p_fee_type'>): string {
  return entry.p_fee_type === SettlementType.hourly ? `按考勤记录结算：工时${entry.attended_hours}小时` : `按考勤记录结算：出勤${entry.attended_days}天`;
}
