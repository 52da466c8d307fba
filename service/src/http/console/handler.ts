/**
 * How a console operation is handled, declared for one operator row of the contract's table as the app's
 * handlers are (../handler.ts). The router has found the operator's session, refused a role the row's area
 * is out of reach for (and logged it), checked a write's CSRF token and parsed the body before a handler
 * runs:
 *   - `consoleRead`: an operator's read, on the database;
 *   - `consoleWrite`: an operator's write, in one transaction the router opens; what must happen only once
 *     it committed (a payout handed to its provider) is handed to `afterCommit`;
 *   - `consoleOpen`: the set-up link and the login, without a session, which may open one.
 */
import type { AnswerFor } from '../answer.ts';
import type { BodyOf, ConsoleOperationName, OperationOf } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';
import type { OperatorActor } from '../../market/operators/actor.ts';
import type { Services } from '../../services.ts';

/** Opens or ends the session the answer's cookie carries. */
export interface SessionJar {
  open(token: string): void;
  close(): void;
}

interface Base<B> {
  body: B;
  ip: string;
  /** The address the console is reached at, for the set-up links it hands out. */
  origin: string;
  services: Services;
  session: SessionJar;
}

export type ConsoleActor = Extract<OperatorActor, { kind: 'operator' }>;

export interface ConsoleReadContext<B> extends Base<B> {
  actor: ConsoleActor;
  /** The session's own token, which the answer's CSRF token is derived from. */
  token: string;
  db: Db;
}

export interface ConsoleWriteContext<B> extends Base<B> {
  actor: ConsoleActor;
  token: string;
  trx: Trx;
  afterCommit(task: () => Promise<void>): void;
}

export interface ConsoleOpenContext<B> extends Base<B> {
  db: Db;
}

type OperatorName = OperationOf<'operator'>;
type ConsoleOpenName = Exclude<ConsoleOperationName, OperatorName>;
export type ConsoleOperation = ConsoleOperationName;

type Run<N extends OperatorName | ConsoleOpenName, C> = (ctx: C) => Promise<AnswerFor<N>>;

export type ConsoleHandler<N extends OperatorName | ConsoleOpenName = OperatorName | ConsoleOpenName> =
  | { operation: N; kind: 'console read'; run: Run<N, ConsoleReadContext<BodyOf<N>>> }
  | { operation: N; kind: 'console write'; run: Run<N, ConsoleWriteContext<BodyOf<N>>> }
  | { operation: N; kind: 'console open'; run: Run<N, ConsoleOpenContext<BodyOf<N>>> };

export function consoleRead<N extends OperatorName>(operation: N, run: Run<N, ConsoleReadContext<BodyOf<N>>>): ConsoleHandler<N> {
  return { operation, kind: 'console read', run };
}

export function consoleWrite<N extends OperatorName>(operation: N, run: Run<N, ConsoleWriteContext<BodyOf<N>>>): ConsoleHandler<N> {
  return { operation, kind: 'console write', run };
}

export function consoleOpen<N extends ConsoleOpenName>(operation: N, run: Run<N, ConsoleOpenContext<BodyOf<N>>>): ConsoleHandler<N> {
  return { operation, kind: 'console open', run };
}
