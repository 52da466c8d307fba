/** `audit` and `withdrawals …`: the operator's view of the books and the withdrawals waiting for payment. */
import type { CollectionKind } from '@corvane/contract';
import { auditBooks } from '../market/money/audit.ts';
import { formatFen } from '../shared/money.ts';
import { kindNames, payOutWithdrawal, pendingWithdrawals, refuseWithdrawal } from '../market/money/withdrawals.ts';
import { Refusal } from '../market/refusal.ts';
import { UsageError, type CommandGroup } from './command.ts';

export class BooksDiffer extends Refusal {}

export const auditCommands: CommandGroup = {
  usage: ['audit                     check the books: balances against the ledger, money in against money out'],
  async run(args, ctx) {
    if (args.length > 0) throw new UsageError('audit takes no arguments');
    const difference = await auditBooks(ctx.trx);
    if (difference) throw new BooksDiffer(`books differ: ${difference}`);
    ctx.out('books balance');
  },
};

const withdrawalId = (text: string | undefined) => {
  if (!text || !/^\d{1,15}$/.test(text)) throw new UsageError('withdrawals pay and refuse need the withdrawal ID');
  return Number(text);
};

export const withdrawalCommands: CommandGroup = {
  usage: [
    'withdrawals list          list the withdrawals waiting to be paid out',
    'withdrawals pay ID        mark a withdrawal paid out (after transferring the money)',
    'withdrawals refuse ID [REASON]  refuse a withdrawal; the amount returns to the balance',
  ],
  async run([action, id, ...reason], ctx) {
    if (action === 'list') {
      const pending = await pendingWithdrawals(ctx.trx);
      if (pending.length === 0) ctx.out('no withdrawals waiting');
      for (const w of pending) {
        const bank = w.p_bank ? ` ${w.p_bank}` : '';
        ctx.out(`${w.id}  user ${w.user_id}  ${formatFen(Number(w.amount))}  ${kindNames[w.kind as CollectionKind] ?? w.kind} ${w.p_account} ${w.p_name}${bank}  ${new Date(Number(w.created_at)).toISOString()}`);
      }
      return;
    }
    if (action === 'pay') {
      const w = await payOutWithdrawal(ctx.trx, withdrawalId(id), ctx.now());
      ctx.out(`withdrawal ${w.id} paid: ${formatFen(w.amount)} to user ${w.user_id}`);
      return;
    }
    if (action === 'refuse') {
      const w = await refuseWithdrawal(ctx.trx, withdrawalId(id), reason.join(' ').trim(), ctx.now());
      ctx.out(`withdrawal ${w.id} refused: ${formatFen(w.amount)} back to user ${w.user_id}`);
      return;
    }
    throw new UsageError('withdrawals needs list, pay or refuse');
  },
};
