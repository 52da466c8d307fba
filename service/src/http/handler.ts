/**
 * How an operation is handled. A handler is declared for one operation of the contract's table: the router
 * parses the body with that row's schema before the handler runs, so a handler receives a typed body and
 * never parses, and what the handler answers is checked against the row's answer type. Who opens the
 * transaction is part of the handler's kind:
 *   - `transactional`: the router opens one transaction around the handler (`trx`), so the reads that
 *     decide a write and the write itself commit together or not at all — most operations that write;
 *   - `handler`: the handler gets the database and opens a transaction itself when it writes, for the
 *     few operations whose steps must not roll back together (a wrong text-message code must count even
 *     though nothing else is stored) or that wait on a provider outside any transaction;
 *   - `openHandler`: like `handler`, for the operations that need no session.
 */
import type { BodyOf, OperationName, OperationOf } from '@corvane/contract';
import type { Db, Trx, User } from '../db/schema.ts';
import type { Services } from '../services.ts';
import type { AnswerFor } from './answer.ts';
import type { ConsoleHandler, ConsoleOperation } from './console/handler.ts';

export type { AnswerFor } from './answer.ts';

interface Base<B> {
  body: B;
  /** The client's address, for per-address limits. */
  ip: string;
  /** The address the app is reached at, for links the service hands out. */
  origin: string;
  services: Services;
}

export interface ReadContext<B> extends Base<B> {
  user: User;
  /** The caller's session, as stored (its token's hash): for what belongs to one session, a device's pushes. */
  session: string;
  db: Db;
}

export interface WriteContext<B> extends Base<B> {
  user: User;
  session: string;
  trx: Trx;
}

export interface OpenContext<B> extends Base<B> {
  /** Open operations run without a caller, whatever token came along. */
  user: null;
  db: Db;
  /**
   * The user whose accepted session came along, or null: for the open operation that treats a signed-in
   * caller differently (a text-message code asked for one's own number), never to let anyone in.
   */
  signedIn(): Promise<User | null>;
}

type Run<N extends OperationName, C> = (ctx: C) => Promise<AnswerFor<N>>;

export type OperationHandler<N extends OperationName = OperationName> =
  | { operation: N; kind: 'read'; run: Run<N, ReadContext<BodyOf<N>>> }
  | { operation: N; kind: 'write'; run: Run<N, WriteContext<BodyOf<N>>> }
  | { operation: N; kind: 'open'; run: Run<N, OpenContext<BodyOf<N>>> };

export function handler<N extends OperationOf<'user'>>(operation: N, run: Run<N, ReadContext<BodyOf<N>>>): OperationHandler<N> {
  return { operation, kind: 'read', run };
}

export function transactional<N extends OperationOf<'user'>>(operation: N, run: Run<N, WriteContext<BodyOf<N>>>): OperationHandler<N> {
  return { operation, kind: 'write', run };
}

export function openHandler<N extends OperationOf<'none'>>(operation: N, run: Run<N, OpenContext<BodyOf<N>>>): OperationHandler<N> {
  return { operation, kind: 'open', run };
}

/**
 * Handlers by the operation each is declared for: a handler filed under another operation's name does not
 * type, and the console's operations take the console's handlers (console/handler.ts).
 */
export type Handlers = { [N in OperationName]?: N extends ConsoleOperation ? ConsoleHandler<N> : OperationHandler<N> };
