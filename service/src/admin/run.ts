/** Runs one operator command line against an open database; the CLI and the tests both start here. */
import os from 'node:os';
import { Refusal } from '../market/refusal.ts';
import { commandLineActor } from '../market/operators/actor.ts';
import { UsageError, type AdminContext } from './command.ts';
import { commandGroups } from './groups.ts';

/**
 * Finds the command group, runs it in one transaction and turns the outcome into an exit status: 0
 * for success or help, 2 for a usage mistake, 1 for a refusal or a missing file. Other errors are
 * thrown on to the caller.
 */
export function helpText(): string {
  const lines = ['usage: npm run admin -- <command>', '', ...Object.values(commandGroups).flatMap((g) => g.usage), 'help                      show this text'];
  return lines.join('\n');
}

/** Resolves to the exit status. */
export async function runAdmin(argv: string[], ctx: AdminContext, err: (line: string) => void): Promise<number> {
  const [groupName, ...args] = argv;
  if (!groupName || groupName === 'help' || groupName === '--help') {
    ctx.out(helpText());
    return 0;
  }
  const group = commandGroups[groupName];
  try {
    if (!group) throw new UsageError(`unknown command "${groupName}"`);
    // Taking db out of the rest keeps commands on the transaction alone.
    const { db, actor = commandLineActor(os.userInfo().username), ...rest } = ctx;
    // A throw inside the callback rolls back what the command wrote through trx.
    await db.transaction().execute((trx) => group.run(args, { ...rest, actor, trx }));
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      err(`${error.message}\n\n${helpText()}`);
      return 2;
    }
    if (error instanceof Refusal || (error as NodeJS.ErrnoException).code === 'ENOENT') {
      err((error as Error).message);
      return 1;
    }
    throw error;
  }
}
