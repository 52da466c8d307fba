/**
 * `operator …`: the console's operator accounts. `add` and `reset` print a one-time set-up link where the
 * operator sets a password and scans the second factor; nothing here sets a password. The first owner is
 * made here, and an owner locked out of the console is given a new link here.
 */
import { parseArgs } from 'node:util';
import { operatorRoleNames, operatorRoles, type OperatorRole } from '@corvane/contract';
import { addOperator, disableOperator, enableOperator, listOperators, resetOperator, setupLinkOf } from '../market/operators/accounts.ts';
import { operatorKey } from '../market/operators/sealed.ts';
import { NotFound } from '../market/refusal.ts';
import { UsageError, type CommandContext, type CommandGroup } from './command.ts';

/** Where the operator's browser reaches the service: the public address, else the address it listens on. */
const baseOf = (ctx: CommandContext) => ctx.config.publicBaseUrl || `http://${ctx.config.host}:${ctx.config.port}`;

const keyOf = (ctx: CommandContext) => operatorKey(ctx.config.console.operatorKeyFile, ctx.config.console.operatorKeyIsDefault);

async function idByName(ctx: CommandContext, name: string | undefined): Promise<number> {
  if (!name) throw new UsageError('name the operator');
  const row = await ctx.trx.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
  if (!row) throw new NotFound(`no operator named ${name}`);
  return row.id;
}

function printLink(ctx: CommandContext, issued: { name: string; token: string; expiresAt: number }) {
  ctx.out(`set-up link for ${issued.name} (once, until ${new Date(issued.expiresAt).toISOString()}):`);
  ctx.out(setupLinkOf(baseOf(ctx), issued.token));
}

export const operatorCommands: CommandGroup = {
  usage: [
    'operator add NAME --role owner|reviewer|finance',
    '                          add a console operator; prints the one-time link that sets the password and second factor',
    'operator list             list the console operators',
    'operator reset NAME       a new set-up link (password and second factor again); ends the operator\'s sessions',
    'operator disable NAME     the operator can no longer log in; operator enable NAME undoes it',
  ],
  async run([action, name, ...rest], ctx) {
    const now = ctx.now();
    switch (action) {
      case 'add': {
        const { values } = parseArgs({ args: rest, options: { role: { type: 'string' } } });
        if (!name || !values.role) throw new UsageError(`operator add needs NAME and --role ${operatorRoles.join('|')}`);
        return printLink(ctx, await addOperator(ctx.trx, ctx.actor, { name, role: values.role }, keyOf(ctx), now));
      }
      case 'list': {
        const all = await listOperators(ctx.trx, now);
        if (all.length === 0) ctx.out('no operators');
        for (const o of all) ctx.out(`${o.id}  ${o.name}  ${o.role} (${operatorRoleNames[o.role as OperatorRole]})  ${o.state}`);
        return;
      }
      case 'reset':
        return printLink(ctx, await resetOperator(ctx.trx, ctx.actor, await idByName(ctx, name), keyOf(ctx), now));
      case 'disable':
        await disableOperator(ctx.trx, ctx.actor, await idByName(ctx, name), now);
        return ctx.out(`operator ${name} disabled`);
      case 'enable':
        await enableOperator(ctx.trx, ctx.actor, await idByName(ctx, name), now);
        return ctx.out(`operator ${name} enabled`);
      default:
        throw new UsageError('operator needs add, list, reset, disable or enable');
    }
  },
};
