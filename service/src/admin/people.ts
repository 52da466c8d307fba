/** `user suspend|restore` and `position take-down`: the same operator rules as the console's users and positions screens. */
import { restoreUserAs, suspendUserAs } from '../market/operators/users.ts';
import { takeDownAs } from '../market/operators/positions.ts';
import { UsageError, type CommandGroup } from './command.ts';

/**
 * Suspends or restores users and takes positions down, leaving the rules to the operator functions
 * it calls. Both groups check the ID through idOf, with the command's name in the message, before
 * calling on the database, and print a confirmation once the call has succeeded.
 */
const idOf = (text: string | undefined, what: string) => {
  if (!text || !/^\d{1,10}$/.test(text)) throw new UsageError(`${what} needs the ID`);
  return Number(text);
};

export const userCommands: CommandGroup = {
  usage: [
    'user suspend ID REASON    suspend a user: sessions end, logins are refused, nothing is deleted',
    'user restore ID           lift a suspension',
  ],
  async run([action, id, ...rest], ctx) {
    if (action === 'suspend') {
      // The reason is passed on even when empty, with no check here; the session holder goes along
      // because remembered sessions become stale when the user's row changes.
      await suspendUserAs(ctx.trx, ctx.actor, idOf(id, 'user suspend'), rest.join(' '), ctx.sessions, ctx.now());
      return ctx.out(`user ${id} suspended`);
    }
    if (action === 'restore') {
      await restoreUserAs(ctx.trx, ctx.actor, idOf(id, 'user restore'), ctx.sessions, ctx.now());
      return ctx.out(`user ${id} restored`);
    }
    throw new UsageError('user needs suspend or restore');
  },
};

export const positionCommands: CommandGroup = {
  usage: ['position take-down ID REASON  take a position down before its work starts; the publisher is told the reason'],
  async run([action, id, ...rest], ctx) {
    // Checked first, so a wrong action is reported before a bad ID.
    if (action !== 'take-down') throw new UsageError('position needs take-down');
    await takeDownAs(ctx.trx, ctx.actor, idOf(id, 'position take-down'), rest.join(' '), ctx.now());
    ctx.out(`position ${id} taken down`);
  },
};
