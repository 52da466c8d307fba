/**
 * The text of a contract: the parties, the operator's template (`agree_mould`) and the terms of the
 * application, in one HTML text. It is rendered the same way for the signing screen and for storing, so the
 * hash the screen showed is the hash of what is stored; nothing in it depends on the time of rendering.
 */
import { createHash } from 'node:crypto';
import { SettlementType, type CardInfo } from '@corvane/contract';
import type { Subject } from '../../db/schema.ts';
import { escapeHtml } from '../../shared/html.ts';
import { formatFen } from '../../shared/money.ts';

const payUnit: Record<number, string> = {
  [SettlementType.daily]: '元/天，按日结算',
  [SettlementType.perJob]: '元/单，完工结算',
  [SettlementType.hourly]: '元/小时，按小时结算',
};

export type ContractTerms = Pick<
  Subject,
  'title' | 'province' | 'city' | 'region' | 'detail' | 'start_date' | 'end_date' | 'work_start_hour' | 'work_end_hour' | 'money_fen' | 'fee_type'
>;

/** The position's terms as the contract and the evidence file name them, row by row. */
export function termRows(subject: ContractTerms, payFen: number): [string, string][] {
  return [
    ['岗位', subject.title],
    ['工作地点', `${subject.province}${subject.city}${subject.region} ${subject.detail}`],
    ['合同期限', `${subject.start_date} 至 ${subject.end_date}`],
    ['每日工作时间', `${subject.work_start_hour}时 - ${subject.work_end_hour}时`],
    ['劳务报酬', `${formatFen(Number(subject.money_fen))}${payUnit[subject.fee_type] ?? '元'}；本合同报酬合计${formatFen(payFen)}元`],
  ];
}

const party = (title: string, { real_name, card_id }: CardInfo['publish_card']) =>
  `<p><strong>${title}：</strong>${escapeHtml(real_name)}（身份证号码：${escapeHtml(card_id)}）</p>`;

const rowsHtml = (rows: [string, string][]) => rows.map(([name, value]) => `<p><strong>${escapeHtml(name)}：</strong>${escapeHtml(value)}</p>`).join('\n');

export function renderContract(template: string, parties: CardInfo, subject: ContractTerms, payFen: number): string {
  return [
    '<h4>合同双方</h4>',
    party('甲方（用工方）', parties.publish_card),
    party('乙方（劳务方）', parties.require_user_info),
    template,
    '<h4>合同条款</h4>',
    rowsHtml(termRows(subject, payFen)),
  ].join('\n');
}

export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
