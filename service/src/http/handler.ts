/**
 * What every handler gets: the request body, the caller (when the operation needs a session), and the
 * services of the process. Declared once so area modules stay plain functions.
 */
import type { Kysely } from 'kysely';
import type { OperationName } from '@corvane/contract';
import type { Config } from '../config.ts';
import type { Database, User } from '../db/schema.ts';
import type { Dialect } from '../db/connect.ts';
import type { Providers } from '../providers/index.ts';
import type { Answer } from './answer.ts';

export interface Services {
  config: Config;
  db: Kysely<Database>;
  dialect: Dialect;
  providers: Providers;
  /** Clock in epoch milliseconds; tests move it. */
  now(): number;
}

export interface HandlerContext {
  body: unknown;
  /** The caller; always set for operations that need a session. */
  user: User | null;
  /** The client's address, for per-address limits. */
  ip: string;
  services: Services;
}

export interface AuthedContext extends HandlerContext {
  user: User;
}

export type Handler = (ctx: AuthedContext) => Promise<Answer>;
export type OpenHandler = (ctx: HandlerContext) => Promise<Answer>;

export type Handlers = Partial<Record<OperationName, Handler | OpenHandler>>;
