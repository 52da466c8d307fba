/**
 * How the console writes times, ages, amounts and codes. The marketplace works in China time (UTC+8, no
 * daylight saving), whatever the operator's computer is set to.
 */
import { ApplicationStatus, IdentityStatus, SubjectStatus, operatorRoleNames, type OperatorRole } from '@corvane/contract';

const offsetMs = 8 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-01 10:05" in China time; "—" for none. */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '—';
  const d = new Date(ms + offsetMs);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** Today's China date, "2026-12-01". */
export const dayText = (ms: number) => timeText(ms).slice(0, 10);

/** How long something has waited: "刚刚", "35分钟", "5小时", "3天". */
export function waitedText(since: number | null, now: number): string {
  if (since === null) return '—';
  const minutes = Math.floor((now - since) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours}小时`;
  return `${Math.floor(hours / 24)}天`;
}

/** "¥1,460.00" from the wire's "1460.00". */
export function yuan(amount: string): string {
  const [whole = '', cents = '00'] = amount.replace(/^-/, '').split('.');
  return `${amount.startsWith('-') ? '-' : ''}¥${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${cents}`;
}

/** HTML the service stored, shown in a sandboxed frame (no script runs) in the console's own type. */
export const framed = (html: string) =>
  `<!doctype html><meta charset="utf-8"><style>body{margin:10px 14px;font:13px/1.7 "Noto Sans CJK SC","PingFang SC",sans-serif;color:#303133}img{max-width:100%}</style>${html}`;

export const roleName = (role: string) => operatorRoleNames[role as OperatorRole] ?? role;

export const subjectStatusNames: Record<number, string> = {
  [SubjectStatus.unpaid]: '待支付',
  [SubjectStatus.recruiting]: '招人中',
  [SubjectStatus.working]: '进行中',
  [SubjectStatus.awaitingSettlement]: '待结算',
  [SubjectStatus.completed]: '已完成',
  [SubjectStatus.cancelled]: '已取消',
};

export const applicationStatusNames: Record<number, string> = {
  [ApplicationStatus.pendingReview]: '待审核',
  [ApplicationStatus.rejected]: '未通过',
  [ApplicationStatus.awaitingBond]: '待支付保证金',
  [ApplicationStatus.awaitingContract]: '待签协议',
  [ApplicationStatus.working]: '进行中',
  [ApplicationStatus.awaitingSettlement]: '待结算',
  [ApplicationStatus.completed]: '已完成',
  [ApplicationStatus.awaitingPublisher]: '待发布者确认',
  [ApplicationStatus.amountProposed]: '确认结算金额',
  [ApplicationStatus.settled]: '结算完成',
  [ApplicationStatus.cancelled]: '已取消',
};

export const cardStatusNames: Record<number, string> = {
  [IdentityStatus.pending]: '待审核',
  [IdentityStatus.approved]: '已认证',
  [IdentityStatus.refused]: '未通过',
  [IdentityStatus.replaced]: '已更新',
};

export const dutyNames: Record<string, string> = { seeker: '求职者', publisher: '发布者', none: '无责任方' };

/** The ledger's kinds of transaction in the operators' words; a kind not named here shows as stored. */
const ledgerKindNames: Record<string, string> = {
  recharge: '充值',
  bond: '保证金',
  'bond released': '保证金退回',
  'pay held': '薪酬托管',
  'pay returned': '托管退回',
  'settlement held': '结算冻结',
  'settlement paid': '结算到账',
  'appeal award': '申诉裁定',
  withdrawal: '提现申请',
  'withdrawal sent': '提现转出',
  'withdrawal paid': '提现成功',
  'withdrawal refused': '提现拒绝',
  'withdrawal failed': '提现失败',
};
export const ledgerKindName = (kind: string) => ledgerKindNames[kind] ?? kind;

/** The tag type Element Plus colours a status with. */
export type Tone = 'primary' | 'success' | 'warning' | 'danger' | 'info';

export const withdrawalTones: Record<string, Tone> = { pending: 'warning', sending: 'primary', paid: 'success', refused: 'info', failed: 'danger' };
export const subjectTones: Record<number, Tone> = {
  [SubjectStatus.unpaid]: 'info',
  [SubjectStatus.recruiting]: 'primary',
  [SubjectStatus.working]: 'warning',
  [SubjectStatus.awaitingSettlement]: 'warning',
  [SubjectStatus.completed]: 'success',
  [SubjectStatus.cancelled]: 'danger',
};
