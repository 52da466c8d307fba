/**
 * One POST route per row of the contract's operation table. A row without a handler answers
 * "功能暂未开放" rather than 404, so the app shows a sentence and the gap stays visible in one list.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code, operations, type OperationName } from '@corvane/contract';
import { Refusal } from '../market/refusal.ts';
import { userBySessionToken } from '../market/accounts/sessions.ts';
import type { Answer } from './answer.ts';
import type { Handler, Handlers, HandlerContext, Services } from './handler.ts';

export const notOpen = '功能暂未开放';

export function registerOperations(app: FastifyInstance, services: Services, handlers: Handlers): void {
  for (const name of Object.keys(operations) as OperationName[]) {
    const operation = operations[name];
    const handler = handlers[name];
    app.post(operation.path, async (request, reply) => {
      const ctx: HandlerContext = { body: request.body, user: null, ip: request.ip, services };
      if (operation.session) {
        ctx.user = await callerOf(request, services);
        if (!ctx.user) return reply.send({ code: Code.session, msg: '请先登录' });
      }
      if (!handler) return reply.send({ code: Code.failed, msg: notOpen });
      return reply.send(envelope(await (handler as Handler)(ctx as Parameters<Handler>[0])));
    });
  }
}

/** The token travels in `Authorization` exactly as issued (a few screens send it as `token`). */
export function tokenOf(request: FastifyRequest): string {
  const first = (header: string | string[] | undefined) => (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  // An uploader may send an empty Authorization beside the `token` header; the one that holds a token wins.
  return first(request.headers.authorization) || first(request.headers.token);
}

export async function callerOf(request: FastifyRequest, services: Services) {
  const token = tokenOf(request);
  return token ? userBySessionToken(services.db, token, services.now()) : null;
}

function envelope(answer: Answer) {
  return { ...answer.top, code: Code.ok, msg: answer.msg ?? '操作成功', ...(answer.data !== undefined && { data: answer.data }) };
}

/** Turns anything a handler threw into an envelope; a refusal keeps its sentence, the rest stays in the log. */
export function failureEnvelope(error: unknown): { code: number; msg: string } {
  if (error instanceof Refusal) return { code: error.code, msg: error.message };
  return { code: Code.failed, msg: '服务繁忙，请稍后再试' };
}
