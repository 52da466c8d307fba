/** `audit` and `withdrawals …`: the operator's view of the books, and the withdrawals waiting for a decision or on their way out. */
import type { CollectionKind } from '@corvane/contract';
import { formatFen } from '../shared/money.ts';
import { openWithdrawals } from '../market/money/withdrawals.ts';
import { kindNames } from '../market/money/collection.ts';
import { auditAs } from '../market/operators/money.ts';
import { approveWithdrawalAs, payWithdrawalAs, refuseWithdrawalAs } from '../market/operators/withdrawals.ts';
import { payoutProviderName } from '../providers/payout/create.ts';
import { Refusal } from '../market/refusal.ts';
import { UsageError, type CommandGroup } from './command.ts';

/**
 * Reports whether the books balance, and lists, approves, pays or refuses withdrawals. A
 * difference in the books is thrown as BooksDiffer, a Refusal, so runAdmin prints it and exits
 * with status 1 instead of treating it as a crash. Approving and paying share one path: both pass
 * the second-approval threshold along and may come back with a first approval recorded and no more
 * done. Amounts are kept in fen and formatted just for printing.
 */
export class BooksDiffer extends Refusal {}

/**
 * Shared by approve and pay, so both tell the operator in the same words that the withdrawal still
 * awaits a second person.
 */
const firstApproval = (id: number, amountFen: number, aboveFen: number) =>
  `withdrawal ${id}: first approval of ${formatFen(amountFen)} recorded; above ${formatFen(aboveFen)} a second operator (finance or owner) must approve it the same way in the console`;

export const auditCommands: CommandGroup = {
  usage: ['audit                     check the books: balances against the ledger, money in against money out'],
  async run(args, ctx) {
    // A stray word is an error instead of being ignored, so audit with an ID is not mistaken for a
    // check of one account.
    if (args.length > 0) throw new UsageError('audit takes no arguments');
    const difference = await auditAs(ctx.trx, ctx.actor, ctx.now());
    // auditAs answers with a description of the difference, or something falsy when there is none.
    if (difference) throw new BooksDiffer(`books differ: ${difference}`);
    ctx.out('books balance');
  },
};

/**
 * Up to 15 digits are accepted, which keeps the ID below 2^53, so Number represents it exactly.
 */
const withdrawalId = (text: string | undefined) => {
  if (!text || !/^\d{1,15}$/.test(text)) throw new UsageError('withdrawals approve, pay and refuse need the withdrawal ID');
  return Number(text);
};

export const withdrawalCommands: CommandGroup = {
  usage: [
    'withdrawals list          list the withdrawals waiting for a decision, then those on their way through a provider',
    'withdrawals approve ID    approve a withdrawal: the service transfers it through the payout provider of its kind',
    'withdrawals pay ID        mark a withdrawal paid out (after transferring the money by hand)',
    'withdrawals refuse ID [REASON]  refuse a withdrawal; the amount returns to the balance',
  ],
  async run([action, id, ...reason], ctx) {
    // Handled before the ID is looked at, as list needs none; the other actions check theirs
    // through withdrawalId.
    if (action === 'list') {
      const open = await openWithdrawals(ctx.trx);
      if (open.length === 0) ctx.out('no withdrawals waiting');
      for (const w of open) {
        const bank = w.p_bank ? ` ${w.p_bank}` : '';
        // Provider, number and attempts are shown for the sending state alone; the last answer is
        // added when one exists.
        const sending = w.state === 'sending' ? `  sending via ${w.payout_provider} as ${w.payout_no}, asked ${w.attempts} times${w.last_answer ? `, last answer: ${w.last_answer}` : ''}` : '';
        // Amount and creation time go through Number before they are formatted; a kind without a
        // name is printed as its raw value.
        ctx.out(`${w.id}  user ${w.user_id}  ${formatFen(Number(w.amount))}  ${kindNames[w.kind as CollectionKind] ?? w.kind} ${w.p_account} ${w.p_name}${bank}  ${new Date(Number(w.created_at)).toISOString()}${sending}`);
      }
      return;
    }
    const { secondApprovalAboveFen } = ctx.config.pay.payout;
    if (action === 'approve') {
      // Passed as a function because the kind is known once the withdrawal has been read, which
      // happens inside approveWithdrawalAs.
      const providerFor = (kind: number) => payoutProviderName(ctx.config.pay.payout, kind);
      const { outcome, withdrawal: w } = await approveWithdrawalAs(ctx.trx, ctx.actor, withdrawalId(id), { providerFor, secondApprovalAboveFen }, ctx.now());
      // This outcome has to be handled first: the message below names a payout provider and
      // number, which belong to a completed approval.
      if (outcome === 'first approval') return ctx.out(firstApproval(w.id, w.amount, secondApprovalAboveFen));
      ctx.out(`withdrawal ${w.id} approved: ${formatFen(w.amount)} to user ${w.user_id} goes out through ${w.payout_provider} as ${w.payout_no} within a minute`);
      return;
    }
    if (action === 'pay') {
      // Paying by hand takes the threshold too, so it is no way round the second approval; no
      // provider is needed.
      const { outcome, withdrawal: w } = await payWithdrawalAs(ctx.trx, ctx.actor, withdrawalId(id), { secondApprovalAboveFen }, ctx.now());
      if (outcome === 'first approval') return ctx.out(firstApproval(w.id, w.amount, secondApprovalAboveFen));
      ctx.out(`withdrawal ${w.id} paid: ${formatFen(w.amount)} to user ${w.user_id}`);
      return;
    }
    if (action === 'refuse') {
      // The reason is optional, and without words it is passed as an empty string.
      const w = await refuseWithdrawalAs(ctx.trx, ctx.actor, withdrawalId(id), reason.join(' ').trim(), ctx.now());
      ctx.out(`withdrawal ${w.id} refused: ${formatFen(w.amount)} back to user ${w.user_id}`);
      return;
    }
    throw new UsageError('withdrawals needs list, approve, pay or refuse');
  },
};
