/** What every operator command group gets, and how it reports. */
import type { Config } from '../config.ts';
import type { Db, Trx } from '../db/schema.ts';
import type { ForgetsSessions } from '../market/accounts/session-cache.ts';
import type { OperatorActor } from '../market/operators/actor.ts';

export interface AdminContext {
  config: Config;
  db: Db;
  /** The sessions remembered beside this database connection, which a change of a user's row makes stale. */
  sessions: ForgetsSessions;
  now(): number;
  out(line: string): void;
  /** Who the operator log names for these commands: the command line and the system account running it, unless given. */
  actor?: OperatorActor;
}

/** What a command runs with: one command is one transaction, as one request is. */
export interface CommandContext extends Omit<AdminContext, 'db' | 'actor'> {
  trx: Trx;
  actor: OperatorActor;
}

export interface CommandGroup {
  /** One line per command, shown by `help`. */
  usage: string[];
  run(args: string[], ctx: CommandContext): Promise<void>;
}

/** A mistake in the operator's command line: printed with the usage, exit status 2. */
export class UsageError extends Error {}
