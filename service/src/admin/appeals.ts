/** `appeals …`: the operator's view of the seekers' appeals and the ruling that closes one. */
import { parseArgs } from 'node:util';
import { AppealStatus } from '@corvane/contract';
import { appealsForOperator, dutyNames } from '../market/appeals/appeals.ts';
import { ruleAppealAs } from '../market/operators/appeals.ts';
import { parseAmount } from '../market/money/amounts.ts';
import { formatFen } from '../shared/money.ts';
import { UsageError, type CommandGroup } from './command.ts';

export const appealCommands: CommandGroup = {
  usage: [
    'appeals list              list the appeals, open ones first (one a line, starting with its id)',
    'appeals rule ID --duty seeker|publisher|none --remark TEXT [--award AMOUNT]',
    '                          rule an open appeal; an award moves from the publisher to the worker',
  ],
  async run([action, id, ...rest], ctx) {
    if (action === 'list') {
      const appeals = await appealsForOperator(ctx.trx);
      if (appeals.length === 0) ctx.out('no appeals');
      for (const a of appeals) {
        const state = a.status === AppealStatus.open ? 'open' : `ruled (${dutyNames[a.duty] ?? a.duty}${Number(a.award_fen) > 0 ? `, award ${formatFen(Number(a.award_fen))}` : ''})`;
        ctx.out(`${a.id}  ${state}  application ${a.application_id}  seeker ${a.seeker_id}  publisher ${a.publisher_id}  ${a.title}  ${a.content.replace(/\s+/g, ' ')}`);
      }
      return;
    }
    if (action === 'rule') {
      if (!id || !/^\d+$/.test(id)) throw new UsageError('appeals rule needs the appeal id');
      const { values } = parseArgs({ args: rest, options: { duty: { type: 'string' }, remark: { type: 'string' }, award: { type: 'string' } } });
      if (!values.duty) throw new UsageError('appeals rule needs --duty seeker|publisher|none');
      const awardFen = values.award === undefined ? 0 : parseAmount(values.award, '裁定金额', { allowZero: true });
      const appeal = await ruleAppealAs(ctx.trx, ctx.actor, Number(id), { duty: values.duty, remark: values.remark ?? '', awardFen }, ctx.now());
      ctx.out(`appeal ${appeal.id} ruled: duty ${values.duty}${awardFen > 0 ? `, ${formatFen(awardFen)} to user ${appeal.seeker_id}` : ''}`);
      return;
    }
    throw new UsageError('appeals needs list or rule');
  },
};
