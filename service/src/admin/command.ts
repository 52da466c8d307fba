/** What every operator command group gets, and how it reports. */
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';

export interface AdminContext {
  config: Config;
  db: Kysely<Database>;
  now(): number;
  out(line: string): void;
}

export interface CommandGroup {
  /** One line per command, shown by `help`. */
  usage: string[];
  run(args: string[], ctx: AdminContext): Promise<void>;
}

/** A mistake in the operator's command line: printed with the usage, exit status 2. */
export class UsageError extends Error {}
