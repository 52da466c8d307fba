/**
 * What the log says about requests. A line for every request costs more than a small operation does,
 * so those lines come only at the `debug` level; failures and requests slower than 500 ms are logged at
 * every level, with the operation's name, because those are what an operator looks for.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { operations } from '@corvane/contract';
import { warmUpHeader, warmUpMark } from './warm-requests.ts';

const slowMs = 500;
const nameByPath = new Map(Object.entries(operations).map(([name, operation]) => [operation.path as string, name]));

/** The contract's name of the operation a request asked for, or its path when it is not an operation. */
export const operationOf = (request: FastifyRequest): string => nameByPath.get(request.routeOptions.url ?? '') ?? request.url;

export function registerRequestLog(app: FastifyInstance): void {
  // A callback hook, not an async one: every request passes here, and most leave at once.
  app.addHook('onResponse', (request, reply, done) => {
    // The service's own warm-up before its port opens is no caller's request (warm-requests.ts).
    if (request.headers[warmUpHeader] === warmUpMark) return done();
    const ms = reply.elapsedTime;
    const failed = reply.statusCode >= 500;
    if (failed || ms > slowMs || request.log.level === 'debug' || request.log.level === 'trace') {
      const line = { operation: operationOf(request), status: reply.statusCode, ms: Math.round(ms) };
      if (failed) request.log.error(line, 'request failed');
      else if (ms > slowMs) request.log.warn(line, 'slow request');
      else request.log.debug(line, 'request');
    }
    done();
  });
}
