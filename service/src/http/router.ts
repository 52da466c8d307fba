/**
 * One POST route per row of the contract's operation table. A row without a handler answers
 * "功能暂未开放" rather than 404, so the app shows a sentence and the gap stays visible in one list.
 * The router checks the session the row asks for (a user's token, or an operator's cookie and, past the
 * console's gate, the role and a write's CSRF token), parses the body with the row's schema and, for a
 * transactional handler, opens the transaction; handlers only apply rules and shape the answer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { Code, consoleApiBase, operations, type OperationName, type SessionKind } from '@corvane/contract';
import { BadInput, Refusal } from '../market/refusal.ts';
import { hashToken, userBySession } from '../market/accounts/sessions.ts';
import type { User } from '../db/schema.ts';
import type { Services } from '../services.ts';
import type { DataAnswer, JsonAnswer, TopAnswer } from './answer.ts';
import type { Handlers, OpenContext, ReadContext, WriteContext } from './handler.ts';
import type { ConsoleOpenContext, ConsoleReadContext, ConsoleWriteContext, SessionJar } from './console/handler.ts';
import { clearSessionCookie, setSessionCookie } from './console/cookies.ts';
import { operatorOfRequest, passGate, type OperatorCaller } from './console/gate.ts';
import { originOf } from './invite.ts';
import { operationAnswer } from './compression.ts';

export const notOpen = '功能暂未开放';

/** A handler as the router runs it: the row's schema has made its body, whatever the operation. */
type Answer = DataAnswer<unknown> | TopAnswer<object> | JsonAnswer<unknown>;
type AnyHandler = { operation: OperationName } & (
  | { kind: 'read'; run: (ctx: ReadContext<unknown>) => Promise<Answer> }
  | { kind: 'write'; run: (ctx: WriteContext<unknown>) => Promise<Answer> }
  | { kind: 'open'; run: (ctx: OpenContext<unknown>) => Promise<Answer> }
  | { kind: 'console read'; run: (ctx: ConsoleReadContext<unknown>) => Promise<Answer> }
  | { kind: 'console write'; run: (ctx: ConsoleWriteContext<unknown>) => Promise<Answer> }
  | { kind: 'console open'; run: (ctx: ConsoleOpenContext<unknown>) => Promise<Answer> }
);

/** A user's `session`: their token's hash, as stored, worked out once per request. */
type Caller = { kind: 'none' } | { kind: 'user'; user: User; session: string } | ({ kind: 'operator' } & OperatorCaller);

/** How the caller of each session kind is found; null when the request carries no session it accepts. */
const callerFinders: Record<SessionKind, (request: FastifyRequest, services: Services) => Promise<Caller | null>> = {
  none: async () => ({ kind: 'none' }),
  user: async (request, services) => {
    const token = tokenOf(request);
    if (!token) return null;
    const session = hashToken(token);
    const user = await userBySession(services.db, services.caches.sessions, session, services.now());
    return user && { kind: 'user', user, session };
  },
  operator: async (request, services) => {
    const operator = await operatorOfRequest(request, services);
    return operator && { kind: 'operator', ...operator };
  },
};

const sessionRefusals: Record<SessionKind, string> = { none: '', user: '请先登录', operator: '请先登录运营后台' };

/** The session kind each kind of handler is written for. */
const handlerSessions: Record<AnyHandler['kind'], SessionKind> = {
  open: 'none',
  read: 'user',
  write: 'user',
  'console open': 'none',
  'console read': 'operator',
  'console write': 'operator',
};

export function registerOperations(app: FastifyInstance, services: Services, handlers: Handlers): void {
  for (const name of Object.keys(operations) as OperationName[]) {
    const operation = operations[name];
    // Switched off, the console answers nothing at all: its paths fall to "接口不存在".
    if (operation.path.startsWith(consoleApiBase) && !services.config.console.enabled) continue;
    const handler = handlers[name] as AnyHandler | undefined;
    // A handler of the wrong kind would run without the caller it expects, and one filed under another
    // name would answer for an operation it was not written for; stop the start instead.
    if (handler && (handlerSessions[handler.kind] !== operation.session || handler.operation !== name)) {
      throw new Error(`operation ${name}: its handler does not match the operation or the session the contract asks for`);
    }
    // The answer compresses itself (compression.ts), so the plugin's hooks stay off these routes.
    app.post(operation.path, { compress: false }, async (request, reply) => {
      const caller = await callerFinders[operation.session](request, services);
      if (!caller) return reply.send({ code: Code.session, msg: sessionRefusals[operation.session] });
      if (!handler) return reply.send({ code: Code.failed, msg: notOpen });
      // Operations take JSON alone: a form or text body is what a cross-site page can send unasked.
      if (!isJsonRequest(request)) throw new BadInput('请求格式不正确');
      if (caller.kind === 'operator') await passGate(request, services, name, operation, caller, handler.kind === 'console write');
      const base = { body: parse(operation.body, request.body), ip: request.ip, origin: originOf(services, request), services };
      const answer = await run(handler, base, caller, request, reply);
      // A write that changed a user must be seen by the next request, whichever process of a cluster takes it.
      await services.caches.sessions.othersHaveForgotten();
      const json = 'json' in answer ? jsonEnvelope(answer) : JSON.stringify(envelope(answer));
      const out = operationAnswer(request, reply, json);
      return reply.type('application/json; charset=utf-8').send(out instanceof Promise ? await out : out);
    });
  }
}

type Base = { body: unknown; ip: string; origin: string; services: Services };

/** The session the answer's cookie opens or ends, set on the reply as the handler asks. */
function sessionJar(request: FastifyRequest, reply: FastifyReply): SessionJar {
  return { open: (token) => setSessionCookie(request, reply, token), close: () => clearSessionCookie(request, reply) };
}

async function run(handler: AnyHandler, base: Base, caller: Caller, request: FastifyRequest, reply: FastifyReply): Promise<Answer> {
  // Each context is written out whole: a spread of `base` with fields after it costs V8 microseconds a request.
  const { body, ip, origin, services } = base;
  const user = caller.kind === 'user' ? caller.user : null;
  const session = caller.kind === 'user' ? caller.session : '';
  const operator = caller.kind === 'operator' ? caller : null;
  switch (handler.kind) {
    case 'open':
      return handler.run({ body, ip, origin, services, user: null, db: services.db, signedIn: () => callerOf(request, services) });
    case 'read':
      return handler.run({ body, ip, origin, services, user: user!, session, db: services.db });
    case 'write':
      return services.db.transaction().execute((trx) => handler.run({ body, ip, origin, services, user: user!, session, trx })).then(async (answer) => {
        // The writer's next reads must see this, on whichever host and whichever database they land.
        await services.wrote(user!.id);
        return answer;
      });
    case 'console open':
      return handler.run({ body, ip, origin, services, db: services.db, session: sessionJar(request, reply) });
    case 'console read':
      return handler.run({ body, ip, origin, services, actor: operator!.actor, token: operator!.token, db: services.db, session: sessionJar(request, reply) });
    case 'console write': {
      const later: (() => Promise<void>)[] = [];
      const answer = await services.db
        .transaction()
        .execute((trx) => handler.run({ body, ip, origin, services, actor: operator!.actor, token: operator!.token, trx, session: sessionJar(request, reply), afterCommit: (task) => void later.push(task) }));
      // Handed on once committed; what they do is retried by the service's sweeps should it fail here.
      for (const task of later) void task().catch((error) => request.log.warn({ err: error }, 'a task after a console write failed'));
      return answer;
    }
  }
}

/** A body-less request counts as JSON with no fields, as the app's client may send it so. */
function isJsonRequest(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return type === undefined ? request.body === undefined : /^application\/json\s*(;|$)/i.test(type);
}

/** Parses a request body with its schema; the first problem becomes the refusal a person reads. */
function parse<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) throw new BadInput('请求格式不正确');
  const result = schema.safeParse(body ?? {});
  if (!result.success) {
    // Every field's schema names its fault in Chinese; a shape no field expected (an array inside a list of
    // records, say) falls to the parser's own English, which a person must never read.
    const message = result.error.issues[0]?.message ?? '';
    throw new BadInput(/[\u4e00-\u9fff]/.test(message) ? message : '请求参数不正确');
  }
  return result.data;
}

/** The token travels in `Authorization` exactly as issued (a few screens send it as `token`). */
export function tokenOf(request: FastifyRequest): string {
  const first = (header: string | string[] | undefined) => (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  // An uploader may send an empty Authorization beside the `token` header; the one that holds a token wins.
  return first(request.headers.authorization) || first(request.headers.token);
}

export async function callerOf(request: FastifyRequest, services: Services) {
  const token = tokenOf(request);
  return token ? userBySession(services.db, services.caches.sessions, hashToken(token), services.now()) : null;
}

function envelope(answer: DataAnswer<unknown> | TopAnswer<object>) {
  if ('top' in answer) return { ...answer.top, code: Code.ok, msg: answer.msg };
  return { code: Code.ok, msg: answer.msg, ...(answer.data !== undefined && { data: answer.data }) };
}

const close = Buffer.from('}');

function jsonEnvelope(answer: JsonAnswer<unknown>): Buffer {
  const head = JSON.stringify({ code: Code.ok, msg: answer.msg }).slice(0, -1);
  return Buffer.concat([Buffer.from(`${head},"data":`), ...answer.json, close]);
}

/** Turns anything a handler threw into an envelope; a refusal keeps its sentence, the rest stays in the log. */
export function failureEnvelope(error: unknown): { code: number; msg: string } {
  if (error instanceof Refusal) return { code: error.code, msg: error.message };
  return { code: Code.failed, msg: '服务繁忙，请稍后再试' };
}
