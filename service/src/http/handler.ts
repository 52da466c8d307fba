/**
 * How an operation is handled. Each handler names its request schema, and the router parses the body
 * with it before the handler runs, so a handler receives a typed body and never parses. Who opens the
 * transaction is part of the handler's kind:
 *   - `transactional`: the router opens one transaction around the handler (`trx`), so the reads that
 *     decide a write and the write itself commit together or not at all — most operations that write;
 *   - `handler`: the handler gets the database and opens a transaction itself when it writes, for the
 *     few operations whose steps must not roll back together (a wrong text-message code must count even
 *     though nothing else is stored) or that wait on a provider outside any transaction;
 *   - `openHandler`: like `handler`, for the operations that need no session.
 */
import type { z } from 'zod';
import type { OperationName } from '@corvane/contract';
import type { Db, Trx, User } from '../db/schema.ts';
import type { Services } from '../services.ts';
import type { Answer, JsonAnswer } from './answer.ts';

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
  db: Db;
}

export interface WriteContext<B> extends Base<B> {
  user: User;
  trx: Trx;
}

export interface OpenContext<B> extends Base<B> {
  /** Open operations run without a caller, whatever token came along. */
  user: null;
  db: Db;
}

type Run<C> = (ctx: C) => Promise<Answer | JsonAnswer>;

export type OperationHandler =
  | { kind: 'read'; schema: z.ZodType; run: Run<ReadContext<any>> }
  | { kind: 'write'; schema: z.ZodType; run: Run<WriteContext<any>> }
  | { kind: 'open'; schema: z.ZodType; run: Run<OpenContext<any>> };

export function handler<S extends z.ZodType>(schema: S, run: Run<ReadContext<z.output<S>>>): OperationHandler {
  return { kind: 'read', schema, run };
}

export function transactional<S extends z.ZodType>(schema: S, run: Run<WriteContext<z.output<S>>>): OperationHandler {
  return { kind: 'write', schema, run };
}

export function openHandler<S extends z.ZodType>(schema: S, run: Run<OpenContext<z.output<S>>>): OperationHandler {
  return { kind: 'open', schema, run };
}

export type Handlers = Partial<Record<OperationName, OperationHandler>>;
