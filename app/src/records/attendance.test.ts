/*
 * Checks the texts built from attendance records: a day's line and marks, a correction's line, and
 * the settlement proposal. Small builders supply an unremarkable punch and day, and each case
 * overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { SettlementType, type AttendanceDay } from '@corvane/contract';
import { correctionLine, dayLine, dayMarks, proposalLine } from './attendance.ts';

/**
 * `extra` is spread last, so it replaces the defaults of a punch inside the range and not
 * corrected.
 */
const punch = (time: string, extra: Partial<{ distance: string; outside: number; corrected: number }> = {}) => ({ time, at: `2026-12-05 ${time}:00`, distance: '0.10', outside: 0, corrected: 0, ...extra });
/**
 * code_shown starts at 1 because 0 would add a mark to every case.
 */
const day = (fields: Partial<AttendanceDay>): AttendanceDay => ({ date: '2026-12-05', check_in: null, check_out: null, hours: '', late_minutes: 0, absent: 0, code_shown: 1, corrections: [], ...fields });

describe('a day of attendance as the screens show it', () => {
  // A corrected punch gets "(补)" in the line and is left out of the distance marks. An outside
  // punch with an empty distance reads as no position obtained.
  it.each([
    { fields: { check_in: punch('08:02'), check_out: punch('17:58'), hours: '9.9' }, line: '08:02 签到 · 17:58 签退 · 9.9小时', marks: [] },
    { fields: { check_in: punch('08:20'), late_minutes: 20 }, line: '08:20 签到 · 未签退', marks: ['迟到20分钟'] },
    { fields: { absent: 1, code_shown: 0 }, line: '未签到 · 未签退', marks: ['缺勤', '未出示考勤码'] },
    { fields: { check_in: punch('08:00', { distance: '11.12', outside: 1 }), check_out: punch('18:00', { corrected: 1, distance: '', outside: 0 }), hours: '10.0' }, line: '08:00 签到 · 18:00 签退(补) · 10.0小时', marks: ['距工作地点11.12公里'] },
    { fields: { check_in: punch('08:00', { distance: '', outside: 1 }) }, line: '08:00 签到 · 未签退', marks: ['未获取位置'] },
  ])('reads "$line" with $marks', ({ fields, line, marks }) => {
    expect(dayLine(day(fields))).toBe(line);
    expect(dayMarks(day(fields))).toEqual(marks);
  });

  it('names a correction by what was asked, why, and who answered', () => {
    const correction = { id: 1, date: '2026-12-05', kind: 'out' as const, time: '2026-12-05 18:00', reason: '忘记签退', status: 1, asked_at: '2026-12-05 19:00', answered_at: '2026-12-08 19:00', answered_by: 'service' };
    expect(correctionLine(correction)).toBe('补签退 18:00 · 忘记签退 · 已同意（超时自动同意）');
    expect(correctionLine({ ...correction, status: 0, answered_at: '', answered_by: '' })).toBe('补签退 18:00 · 忘记签退 · 待处理');
  });

  // The sum is printed, not computed: 8.25 × 20.00 does give 165.00, but the second case passes
  // 400.00, which equals agreed_money and so brings the cap note. The perJob line is empty because
  // proposed_money is.
  it.each([
    { fee: SettlementType.hourly, proposed: '165.00', line: '按考勤：8.25小时 × 20.00元/小时 = 165.00元，每天工时按15分钟取整' },
    { fee: SettlementType.hourly, proposed: '400.00', line: '按考勤：8.25小时 × 20.00元/小时 = 400.00元（不超过合同金额），每天工时按15分钟取整' },
    { fee: SettlementType.daily, proposed: '40.00', line: '按考勤：出勤2天 × 20.00元/天 = 40.00元' },
    { fee: SettlementType.perJob, proposed: '', line: '' },
  ])('sums the proposal of a $fee position as $line', ({ fee, proposed, line }) => {
    expect(proposalLine({ proposed_money: proposed, attended_hours: '8.25', attended_days: 2, rate: '20.00', p_fee_type: fee, agreed_money: '400.00' })).toBe(line);
  });
});
