/**
 * `appeals …`: the operator's view of the seekers' appeals, the ruling that closes one, and an application's
 * punches and corrections to rule by (`applicationAttendance`, the read every operator view shares).
 */
import { parseArgs } from 'node:util';
import { AppealStatus } from '@corvane/contract';
import { appealsForOperator, dutyNames } from '../market/appeals/appeals.ts';
import { ruleAppealAs } from '../market/operators/appeals.ts';
import { parseAmount } from '../market/money/amounts.ts';
import { applicationAttendance, correctionStatusNames } from '../market/attendance/records.ts';
import { formatFen } from '../shared/money.ts';
import { UsageError, type CommandGroup } from './command.ts';

export const appealCommands: CommandGroup = {
  usage: [
    'appeals list              list the appeals, open ones first (one a line, starting with its id)',
    'appeals rule ID --duty seeker|publisher|none --remark TEXT [--award AMOUNT]',
    '                          rule an open appeal; an award moves from the publisher to the worker',
    'appeals show APPLICATION  the appeals of one application with its punches and corrections (distances only)',
  ],
  // The second word is taken as the id and the rest as flags: `appeals rule 7 --duty none` gives
  // id `7` and rest `--duty none`. A flag placed before the id lands in `id` and fails the digits
  // check.
  async run([action, id, ...rest], ctx) {
    if (action === 'list') {
      const appeals = await appealsForOperator(ctx.trx);
      if (appeals.length === 0) ctx.out('no appeals');
      for (const a of appeals) {
        // A duty without a name prints as its stored value, and an award shows only when above
        // zero.
        const state = a.status === AppealStatus.open ? 'open' : `ruled (${dutyNames[a.duty] ?? a.duty}${Number(a.award_fen) > 0 ? `, award ${formatFen(Number(a.award_fen))}` : ''})`;
        // Runs of whitespace, line breaks included, become one space, so an appeal's content
        // cannot split its line.
        ctx.out(`${a.id}  ${state}  application ${a.application_id}  seeker ${a.seeker_id}  publisher ${a.publisher_id}  ${a.title}  ${a.content.replace(/\s+/g, ' ')}`);
      }
      return;
    }
    if (action === 'rule') {
      if (!id || !/^\d+$/.test(id)) throw new UsageError('appeals rule needs the appeal id');
      // `parseArgs` is strict by default: an unknown flag or a stray word throws before anything
      // is ruled.
      const { values } = parseArgs({ args: rest, options: { duty: { type: 'string' }, remark: { type: 'string' }, award: { type: 'string' } } });
      // Only the flag's presence is checked here; its value is passed to `ruleAppealAs` as typed.
      if (!values.duty) throw new UsageError('appeals rule needs --duty seeker|publisher|none');
      // No `--award` means 0 fen; `allowZero` lets an explicit zero through as well.
      const awardFen = values.award === undefined ? 0 : parseAmount(values.award, '裁定金额', { allowZero: true });
      const appeal = await ruleAppealAs(ctx.trx, ctx.actor, Number(id), { duty: values.duty, remark: values.remark ?? '', awardFen }, ctx.now());
      ctx.out(`appeal ${appeal.id} ruled: duty ${values.duty}${awardFen > 0 ? `, ${formatFen(awardFen)} to user ${appeal.seeker_id}` : ''}`);
      return;
    }
    if (action === 'show') {
      if (!id || !/^\d+$/.test(id)) throw new UsageError('appeals show needs the application id');
      // Looked up first, so an unknown id ends in an error instead of output that reads like an
      // application without punches.
      const application = await ctx.trx.selectFrom('applications').select('id').where('id', '=', Number(id)).executeTakeFirst();
      if (!application) throw new UsageError(`no application ${id}`);
      // Reads the whole list of appeals and keeps this application's, comparing with the id from
      // the database rather than the typed text.
      for (const a of (await appealsForOperator(ctx.trx)).filter((appeal) => appeal.application_id === application.id)) {
        ctx.out(`appeal ${a.id}  ${a.status === AppealStatus.open ? 'open' : 'ruled'}  ${a.content.replace(/\s+/g, ' ')}`);
      }
      const { punches, corrections, days } = await applicationAttendance(ctx.trx, application.id, ctx.now());
      ctx.out(punches.length === 0 ? 'no punches' : 'punches:');
      for (const p of punches) {
        // A null distance means no position, which differs from 0 m. With a distance of 350 and
        // `within` false this gives `350 m (outside the radius)`.
        const distance = p.distance_m === null ? 'no position' : `${p.distance_m} m${p.within ? '' : ' (outside the radius)'}`;
        // The trailing space in `check-in ` matches the length of `check-out`, keeping the columns
        // aligned.
        ctx.out(`  ${p.date}  ${p.kind === 'in' ? 'check-in ' : 'check-out'}  ${p.at}  by ${p.method}  ${distance}`);
      }
      ctx.out(corrections.length === 0 ? 'no corrections' : 'corrections:');
      for (const c of corrections) {
        // Until `answered_at` is set, only the status name is printed, without who answered or
        // when.
        const answered = c.answered_at ? `${correctionStatusNames[c.status]} by ${c.answered_by} at ${c.answered_at}` : correctionStatusNames[c.status];
        ctx.out(`  ${c.id}  ${c.date}  ${c.kind === 'in' ? 'check-in ' : 'check-out'} ${c.time}  asked by ${c.asked_by} at ${c.asked_at}: ${c.reason}  — ${answered}`);
      }
      // A missing punch prints as `-`; zero hours or zero late minutes are left out.
      for (const d of days) ctx.out(`  day ${d.date}  in ${d.check_in?.time ?? '-'}  out ${d.check_out?.time ?? '-'}  ${d.hours ? `${d.hours} h` : ''}${d.late_minutes ? `  late ${d.late_minutes} min` : ''}${d.absent ? '  absent' : ''}`);
      return;
    }
    // Reached when the action is missing or unknown, since each branch above returns.
    throw new UsageError('appeals needs list, rule or show');
  },
};
