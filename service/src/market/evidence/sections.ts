/**
 * The evidence file's sections, in order, each a title and the blocks it draws from the gathered record.
 * The list is the document: a new kind of record joins as one more entry where it belongs, and the
 * numbering follows from the position. Attendance, once the service records it, is its own section between
 * the history and the settlement (each check-in and check-out with its time and place).
 */
import { AppealStatus, ApplicationStatus as A, SettlementType, SubjectStatus as S } from '@corvane/contract';
import { secondText } from '../../shared/china-time.ts';
import { formatFen } from '../../shared/money.ts';
import { describeText } from '../../shared/search-text.ts';
import { termRows } from '../contracts/render.ts';
import type { EvidenceRecord } from './gather.ts';

/**
 * Every block carries its own kind, so whoever draws one can switch on it. In the two tables built
 * below, widths holds one share per column of head and the shares add up to 1 (0.24 + 0.4 + 0.16 +
 * 0.2), and each row has as many cells as head. Keep all three in step when a column is added. A
 * signature block holds only the file's name, not the picture.
 */
export type Block =
  | { kind: 'text'; text: string }
  | { kind: 'pairs'; rows: [string, string][] }
  | { kind: 'table'; head: string[]; widths: number[]; rows: string[][] }
  | { kind: 'signature'; file: string };

export interface Section {
  title: string;
  /**
   * Synchronous, so whatever a section prints must already be in the record; nothing can be
   * fetched here.
   */
  blocks(record: EvidenceRecord): Block[];
}

/**
 * The history's opening row reads the seeker entry with a non-null assertion, so that key must
 * stay. Other actors missing here print as their raw code.
 */
const actorNames: Record<string, string> = { publisher: '甲方（发布者）', seeker: '乙方（求职者）', operator: '平台', service: '系统' };

/** What each step did, in the words of the job; a step without a name here reads by the status it led to. */
const stepNames: Record<string, string> = {
  approve: '审核通过，待支付保证金',
  approvePaid: '审核通过，待签协议',
  reject: '审核未通过',
  payBond: '支付保证金',
  payBondEarly: '审核前支付保证金',
  revoke: '发布者撤销报名',
  cancel: '求职者取消报名',
  signContract: '签订合同',
  workDone: '确认完工',
  confirmWork: '求职者确认完工',
  settle: '发起结算',
  confirmAmount: '确认结算金额，报酬到账',
  close: '申诉期结束，已完成',
  lapse: '未按时支付保证金，报名取消',
  closeReview: '招聘结束，报名未通过',
  dropUnsigned: '招聘结束前未签协议，报名取消',
  dropOnCancel: '招聘取消，报名取消',
};
/**
 * Kept apart from stepNames because a step name can occur in both: payBond on a subjects record is
 * the publisher's deposit that opens recruiting, elsewhere it is the seeker's bond.
 */
const subjectStepNames: Record<string, string> = {
  payBond: '项目：支付发布保证金，开始招聘',
  endRecruit: '项目：结束招聘，开始工作',
  cancelForWorking: '项目：取消招聘',
  confirmComplete: '项目：确认完工',
  complete: '项目：全部结算完成',
};
const statusNames: Record<number, string> = {
  [A.pendingReview]: '待审核', [A.rejected]: '审核拒绝', [A.awaitingBond]: '待支付保证金', [A.awaitingContract]: '待签协议',
  [A.working]: '进行中', [A.awaitingSettlement]: '待结算', [A.completed]: '已完成', [A.awaitingPublisher]: '待发布者确认',
  [A.amountProposed]: '确认结算金额', [A.settled]: '结算完成', [A.cancelled]: '已取消',
};
const subjectStatusNames: Record<number, string> = {
  [S.unpaid]: '待支付', [S.recruiting]: '招人中', [S.working]: '进行中', [S.awaitingSettlement]: '待结算', [S.completed]: '已完成', [S.cancelled]: '已取消',
};
/**
 * An unknown type prints as an empty cell, whereas an unknown duty or bucket below prints its raw
 * code.
 */
const feeTypes: Record<number, string> = { [SettlementType.daily]: '日结', [SettlementType.perJob]: '单结', [SettlementType.hourly]: '小时结' };
const dutyNames: Record<string, string> = { seeker: '求职者', publisher: '发布者', none: '无责任方' };
const buckets: Record<string, string> = { credit: '可用', freeze: '冻结' };

/** A signed amount as the ledger shows it: "+20.00", "-20.00". */
const signed = (fen: number) => `${fen < 0 ? '-' : '+'}${formatFen(Math.abs(fen))}`;

/** The contract's text as a reader sees it: its paragraphs, without tags. */
const textLines = (html: string) =>
  describeText(html)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/**
 * Only in these statuses is settle_fen shown as an amount; in any other the document says it is
 * not settled yet, whatever the column holds.
 */
const settledStatuses: readonly number[] = [A.amountProposed, A.settled, A.completed];
/**
 * Must stay a subset of settledStatuses: the accepted amount is taken from the named one, which is
 * null outside that list.
 */
const acceptedStatuses: readonly number[] = [A.settled, A.completed];

/**
 * Each section returns at least one block even when its data is empty, so no title stands over
 * nothing.
 */
export const sections: readonly Section[] = [
  {
    title: '合同',
    blocks: ({ contract }) => {
      if (!contract) return [{ kind: 'text', text: '合同尚未签订。' }];
      // Order matters here: the caption has to come directly before the signature it introduces.
      return [
        ...textLines(contract.content).map((text) => ({ kind: 'text' as const, text })),
        { kind: 'pairs', rows: [['签订时间', secondText(contract.signedAt)], ['合同摘要（SHA-256）', contract.sha256]] },
        { kind: 'text', text: '乙方签名：' },
        { kind: 'signature', file: contract.signFile },
      ];
    },
  },
  {
    title: '岗位条款',
    blocks: ({ subject, application, parties }) => [
      {
        kind: 'pairs',
        rows: [
          ['甲方（用工方）', `${parties.publish_card.real_name}（${parties.publish_card.card_id}）`],
          ['乙方（劳务方）', `${parties.require_user_info.real_name}（${parties.require_user_info.card_id}）`],
          ...termRows(subject, Number(application.money_fen)),
          ['结算方式', feeTypes[subject.fee_type] ?? ''],
          ['招聘人数', String(subject.member_number)],
          ['报名截止', subject.employ_end_date],
          ['乙方保证金', formatFen(Number(application.deposit_fen))],
          ['岗位描述', textLines(subject.describe).join(' ')],
        ],
      },
    ],
  },
  {
    title: '状态记录',
    // The first row is built from the application's creation time, since the sign-up itself is not
    // taken from the history. The changes follow in the order they were gathered, without sorting.
    // An unknown step prints its raw name, with the project prefix when it belongs to a subjects
    // record.
    blocks: ({ application, history }) => [
      {
        kind: 'table',
        head: ['时间', '事项', '状态', '执行者'],
        widths: [0.24, 0.4, 0.16, 0.2],
        rows: [
          [secondText(Number(application.created_at)), '求职者报名', '待审核', actorNames.seeker!],
          ...history.map((change) =>
            change.record === 'subjects'
              ? [secondText(change.at), subjectStepNames[change.step] ?? `项目：${change.step}`, subjectStatusNames[change.toStatus] ?? String(change.toStatus), actorNames[change.actor] ?? change.actor]
              : [secondText(change.at), stepNames[change.step] ?? change.step, statusNames[change.toStatus] ?? String(change.toStatus), actorNames[change.actor] ?? change.actor],
          ),
        ],
      },
    ],
  },
  {
    title: '结算',
    blocks: ({ application }) => {
      const agreed = Number(application.money_fen);
      // With 20000 fen agreed and 15000 in settle_fen, status amountProposed gives named 15000 and
      // accepted null; once settled, both are 15000.
      const named = settledStatuses.includes(application.status) ? Number(application.settle_fen) : null;
      const accepted = acceptedStatuses.includes(application.status) ? named : null;
      // Null is tested before Number because Number(null) is 0, which would print as a real amount
      // or time.
      const rows: [string, string][] = [
        ['约定报酬', formatFen(agreed)],
        ['乙方申请金额', application.requested_fen === null ? '未申请' : formatFen(Number(application.requested_fen))],
        ['甲方结算金额', named === null ? '尚未结算' : formatFen(named)],
        ['乙方确认金额', accepted === null ? '尚未确认' : formatFen(accepted)],
        ['确认时间', application.settled_at === null ? '—' : secondText(Number(application.settled_at))],
      ];
      // The null test keeps an unsettled job from counting as a shortfall. In the example above
      // the difference shown is 5000 fen; an equal or higher amount adds no rows.
      if (named !== null && named < agreed) {
        rows.push(['少于约定', formatFen(agreed - named)]);
        // The || also replaces an empty reason, which ?? would let through as a blank cell.
        rows.push(['甲方说明的原因', application.reduce_reason || '未说明（如有争议，以申诉裁定为准）']);
      }
      return [{ kind: 'pairs', rows }];
    },
  },
  {
    title: '申诉',
    // Appeals are numbered by their position in the list, from 1, not by id. The ruling's rows,
    // award included, appear only once the status is ruled; any other status reads as still in
    // progress.
    blocks: ({ appeals }) =>
      appeals.length === 0
        ? [{ kind: 'text', text: '无申诉。' }]
        : appeals.flatMap((appeal, i): Block[] => [
            {
              kind: 'pairs',
              rows: [
                [`申诉 ${i + 1}`, secondText(appeal.createdAt)],
                ['申诉内容', appeal.content],
                ['处理状态', appeal.status === AppealStatus.ruled ? '已裁定' : '处理中'],
                ...(appeal.status === AppealStatus.ruled
                  ? ([
                      ['裁定时间', appeal.ruledAt === null ? '' : secondText(appeal.ruledAt)],
                      ['责任方', dutyNames[appeal.duty] ?? appeal.duty],
                      ['裁定说明', appeal.remark],
                      ['裁定补偿', formatFen(appeal.awardFen)],
                    ] as [string, string][])
                  : []),
              ],
            },
          ]),
  },
  {
    title: '账目',
    // Lines keep the order of the gathered ledger. The sign is put before the absolute amount, so
    // -2000 fen gets a minus and zero gets a plus.
    blocks: ({ ledger }) =>
      ledger.length === 0
        ? [{ kind: 'text', text: '本次用工尚无资金往来。' }]
        : [
            {
              kind: 'table',
              head: ['时间', '账户', '金额', '说明'],
              widths: [0.24, 0.26, 0.14, 0.36],
              rows: ledger.map((line) => [
                secondText(line.at),
                `${line.party === 'publisher' ? '甲方' : '乙方'}${line.account}（${buckets[line.bucket] ?? line.bucket}）`,
                signed(line.amountFen),
                line.info,
              ]),
            },
          ],
  },
];
