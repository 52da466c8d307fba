/**
 * What stands between a request and a console operation: the operator's session (the cookie), for a write
 * the session's CSRF token in its header, and the role reaching the row's area. A refusal for the role is
 * written into the operator log in a transaction of its own — the request changes nothing else — and
 * answered with its sentence; a request without the CSRF token is refused before anything is written, so a
 * forged one cannot even fill the log.
 */
import type { FastifyRequest } from 'fastify';
import { csrfHeader, type OperationSpec } from '@corvane/contract';
import type { ConsoleActor } from './handler.ts';
import { csrfMatches, operatorBySession } from '../../market/operators/sessions.ts';
import { writeLog } from '../../market/operators/log.ts';
import { requireArea, RoleRefused } from '../../market/operators/roles.ts';
import { NotAllowed } from '../../market/refusal.ts';
import type { Services } from '../../services.ts';
import { sessionCookieOf } from './cookies.ts';

export interface OperatorCaller {
  actor: ConsoleActor;
  token: string;
}

export async function operatorOfRequest(request: FastifyRequest, services: Services): Promise<OperatorCaller | null> {
  const token = sessionCookieOf(request);
  const operator = token ? await operatorBySession(services.db, token, services.now()) : null;
  return operator && { actor: { kind: 'operator', ...operator, address: request.ip }, token };
}

export const csrfRefusal = '页面已过期，请刷新后重试';

export async function passGate(request: FastifyRequest, services: Services, name: string, operation: OperationSpec, caller: OperatorCaller, writes: boolean): Promise<void> {
  if (writes) {
    const given = request.headers[csrfHeader];
    if (typeof given !== 'string' || !csrfMatches(caller.token, given)) throw new NotAllowed(csrfRefusal);
  }
  if (!operation.area) throw new Error(`operation ${name} names no area of the console`);
  try {
    requireArea(caller.actor, operation.area);
  } catch (error) {
    if (!(error instanceof RoleRefused)) throw error;
    await writeLog(services.db, caller.actor, { action: 'access.refused', area: operation.area, outcome: 'refused', message: `${error.message}（${name}）` }, services.now());
    throw error;
  }
}
