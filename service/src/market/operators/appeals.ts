/**
 * The operator's ruling of an appeal, as the command line and the console both take it: the area's own
 * rule (appeals/appeals.ts) does the ruling and moves the award, and the log keeps what the appeal and the
 * two parties' balances were before and after.
 */
import { AccountCode } from '@corvane/contract';
import type { Trx } from '../../db/schema.ts';
import { formatFen } from '../../shared/money.ts';
import { ruleAppeal, type Ruling } from '../appeals/appeals.ts';
import { balanceOf } from '../money/accounts.ts';
import { NotFound } from '../refusal.ts';
import type { OperatorActor } from './actor.ts';
import { writeLog } from './log.ts';
import { requireArea } from './roles.ts';

async function appealState(trx: Trx, id: number) {
  const appeal = await trx.selectFrom('appeals').select(['status', 'duty', 'award_fen', 'seeker_id', 'publisher_id']).where('id', '=', id).executeTakeFirst();
  if (!appeal) throw new NotFound('申诉不存在');
  const [seeker, publisher] = await Promise.all([balanceOf(trx, appeal.seeker_id, AccountCode.balance), balanceOf(trx, appeal.publisher_id, AccountCode.balance)]);
  return {
    status: appeal.status === 0 ? 'open' : 'ruled',
    duty: appeal.duty,
    award: formatFen(Number(appeal.award_fen)),
    seeker_balance: formatFen(seeker.credit),
    publisher_balance: formatFen(publisher.credit),
  };
}

export async function ruleAppealAs(trx: Trx, actor: OperatorActor, id: number, ruling: Ruling, now: number) {
  requireArea(actor, 'appeals');
  const before = await appealState(trx, id);
  const appeal = await ruleAppeal(trx, id, ruling, now);
  const after = { ...(await appealState(trx, id)), remark: ruling.remark };
  await writeLog(trx, actor, { action: 'appeal.rule', area: 'appeals', record: `appeal:${id}`, before, after }, now);
  return appeal;
}
