/**
 * One POST route per row of the contract's operation table. A row without a handler answers
 * "功能暂未开放" rather than 404, so the app shows a sentence and the gap stays visible in one list.
 * The router checks the session the row asks for, parses the body with the row's schema and, for a
 * transactional handler, opens the transaction; handlers only apply rules and shape the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { Code, operations, type OperationName, type SessionKind } from '@corvane/contract';
import { BadInput, Refusal } from '../market/refusal.ts';
import { hashToken, userBySessionToken } from '../market/accounts/sessions.ts';
import type { Services } from '../services.ts';
import type { DataAnswer, JsonAnswer, TopAnswer } from './answer.ts';
import type { Handlers, OpenContext, ReadContext, WriteContext } from './handler.ts';
import { originOf } from './invite.ts';

export const notOpen = '功能暂未开放';

/** A handler as the router runs it: the row's schema has made its body, whatever the operation. */
type Answer = DataAnswer<unknown> | TopAnswer<object> | JsonAnswer<unknown>;
type AnyHandler =
  | { operation: OperationName; kind: 'read'; run: (ctx: ReadContext<unknown>) => Promise<Answer> }
  | { operation: OperationName; kind: 'write'; run: (ctx: WriteContext<unknown>) => Promise<Answer> }
  | { operation: OperationName; kind: 'open'; run: (ctx: OpenContext<unknown>) => Promise<Answer> };

/** Whether a caller must carry an accepted session, by the row's session kind. */
const needsUser: Record<SessionKind, boolean> = { none: false, user: true };

export function registerOperations(app: FastifyInstance, services: Services, handlers: Handlers): void {
  for (const name of Object.keys(operations) as OperationName[]) {
    const operation = operations[name];
    const handler = handlers[name] as AnyHandler | undefined;
    const callerNeeded = needsUser[operation.session];
    // A handler of the wrong kind would run without the caller it expects, and one filed under another
    // name would answer for an operation it was not written for; stop the start instead.
    if (handler && ((handler.kind === 'open') === callerNeeded || handler.operation !== name)) {
      throw new Error(`operation ${name}: its handler does not match the operation or the session the contract asks for`);
    }
    app.post(operation.path, async (request, reply) => {
      const user = callerNeeded ? await callerOf(request, services) : null;
      if (callerNeeded && !user) return reply.send({ code: Code.session, msg: '请先登录' });
      if (!handler) return reply.send({ code: Code.failed, msg: notOpen });
      // Operations take JSON alone: a form or text body is what a cross-site page can send unasked.
      if (!isJsonRequest(request)) throw new BadInput('请求格式不正确');
      const base = { body: parse(operation.body, request.body), ip: request.ip, origin: originOf(services, request), services, session: user ? hashToken(tokenOf(request)) : '' };
      const answer = await run(handler, base, user, () => callerOf(request, services));
      // A write that changed a user must be seen by the next request, whichever process of a cluster takes it.
      await services.caches.sessions.othersHaveForgotten();
      if ('json' in answer) return reply.type('application/json; charset=utf-8').send(jsonEnvelope(answer));
      return reply.send(envelope(answer));
    });
  }
}

function run(
  handler: AnyHandler,
  base: { body: unknown; ip: string; origin: string; services: Services; session: string },
  user: Awaited<ReturnType<typeof callerOf>>,
  signedIn: () => ReturnType<typeof callerOf>,
): Promise<Answer> {
  const { services } = base;
  switch (handler.kind) {
    case 'open':
      return handler.run({ body: base.body, ip: base.ip, origin: base.origin, services, user: null, db: services.db, signedIn });
    case 'read':
      return handler.run({ ...base, user: user!, db: services.db });
    case 'write':
      return services.db.transaction().execute((trx) => handler.run({ ...base, user: user!, trx })).then(async (answer) => {
        // The writer's next reads must see this, on whichever host and whichever database they land.
        await services.wrote(user!.id);
        return answer;
      });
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
  return token ? userBySessionToken(services.db, services.caches.sessions, token, services.now()) : null;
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
