/**
 * Maker-checker for payouts: above the second-approval amount (CORVANE_PAYOUT_SECOND_APPROVAL) a withdrawal
 * is paid out only once two different operators of the finance or owner role approved it the same way —
 * both through the payout provider, or both as transferred by hand. The first approval is recorded on the
 * withdrawal and moves nothing; the second is the step that moves it. It is the rule's, not a screen's: the
 * command line and the console pass through here alike, and the command line counts as one approver.
 */
import type { OperatorRole } from '@corvane/contract';
import type { Trx } from '../../db/schema.ts';
import { NotAllowed, NotFound, WrongStatus } from '../refusal.ts';

export interface PayoutApprover {
  /** Tells two approvers apart ("operator:7", "command line"). */
  key: string;
  /** As the withdrawal shows who approved it first. */
  name: string;
  role: OperatorRole;
}

export type PayoutWay = 'provider' | 'by hand';

const wayNames: Record<PayoutWay, string> = { provider: '服务商转账', 'by hand': '人工打款' };

const approvingRoles: readonly OperatorRole[] = ['finance', 'owner'];

/**
 * 'go' when this approval lets the payout move (the only one it needs, or the second of two); 'first' when it
 * was recorded as the first of two. A withdrawal no longer pending answers 'go', so that its own step refuses
 * it with the sentence of its state.
 */
export async function secondApproval(trx: Trx, id: number, approver: PayoutApprover, way: PayoutWay, aboveFen: number, now: number): Promise<'go' | 'first'> {
  if (!approvingRoles.includes(approver.role)) throw new NotAllowed('只有财务或负责人可以审批提现');
  const w = await trx.selectFrom('withdrawals').select(['amount', 'state', 'first_approver', 'first_approval_way']).where('id', '=', id).executeTakeFirst();
  if (!w) throw new NotFound('提现记录不存在');
  if (w.state !== 'pending' || Number(w.amount) <= aboveFen) return 'go';
  if (w.first_approver === null) {
    const recorded = await trx
      .updateTable('withdrawals')
      .set({ first_approver: approver.key, first_approver_name: approver.name, first_approved_at: now, first_approval_way: way })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .where('first_approver', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (recorded) return 'first';
    // Another operator's first approval landed meanwhile: this one is judged as the second.
    return secondApproval(trx, id, approver, way, aboveFen, now);
  }
  if (w.first_approver === approver.key) throw new WrongStatus('该提现金额较大，需由另一名财务或负责人复核');
  if (w.first_approval_way !== way) throw new WrongStatus(`该提现已按${wayNames[w.first_approval_way ?? way]}首次审批，复核须以同样方式进行`);
  return 'go';
}
