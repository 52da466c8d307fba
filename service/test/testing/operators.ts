/**
 * Console operators for the service's tests, made through the operators' own rules: added, set up from
 * their one-time link with a password and a TOTP code computed from the scanned secret, and logged in
 * over HTTP with the next step's code, as a browser would. Each holds its session cookie and CSRF token.
 */
import { consoleCookie, csrfHeader, operations, type OperationName, type OperatorRole } from '@corvane/contract';
import { addOperator, finishSetup, setupInfo } from '../../src/market/operators/accounts.ts';
import { commandLineActor } from '../../src/market/operators/actor.ts';
import { totpCode } from '../../src/market/operators/totp.ts';
import type { Catalogue } from './positions.ts';
import type { TestService } from './service.ts';
import { must, recruitingSubject, signedWorker } from './work.ts';

export interface TestOperator {
  id: number;
  name: string;
  role: OperatorRole;
  password: string;
  secret: string;
  cookie: string;
  csrf: string;
}

let made = 0;

export const operatorPassword = 'Zhe-shi-mi-ma-2026';

/** Added and set up, not logged in: what a person who used the set-up link has. */
export async function setUpOperator(service: TestService, role: OperatorRole, name = `op${role}${++made}`) {
  const { db } = service.services;
  const key = service.services.operatorKey;
  const issued = await db.transaction().execute((trx) => addOperator(trx, commandLineActor('test'), { name, role }, key, service.clock.now));
  const { secret } = await setupInfo(db, issued.token, key, service.clock.now);
  await db.transaction().execute((trx) =>
    finishSetup(trx, { token: issued.token, password: operatorPassword, code: totpCode(secret, service.clock.now), address: '127.0.0.1' }, key, service.clock.now),
  );
  return { id: issued.id, name, role, password: operatorPassword, secret };
}

/** A TOTP step later, so a code is never one already used. */
export const nextStep = (service: TestService) => service.clock.advance(30_000);

export async function logInOperator(service: TestService, operator: { name: string; password: string; secret: string }) {
  nextStep(service);
  const response = await service.app.inject({
    method: 'POST',
    url: operations.consoleLogin.path,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name: operator.name, password: operator.password, code: totpCode(operator.secret, service.clock.now) }),
  });
  const answer = response.json();
  if (answer.code !== 1) throw new Error(`consoleLogin: ${answer.msg}`);
  const setCookie = String(response.headers['set-cookie']);
  const cookie = new RegExp(`${consoleCookie}=([^;]+)`).exec(setCookie)![1]!;
  return { cookie, csrf: answer.data.csrf as string, setCookie };
}

export async function operatorOf(service: TestService, role: OperatorRole, name?: string): Promise<TestOperator> {
  const operator = await setUpOperator(service, role, name);
  const { cookie, csrf } = await logInOperator(service, operator);
  return { ...operator, cookie, csrf };
}

/** Calls a console operation as `operator` (its cookie, and its CSRF token unless `csrf` is false). */
export async function asOperator(service: TestService, operator: Pick<TestOperator, 'cookie' | 'csrf'> | null, name: OperationName, body: unknown = {}, options: { csrf?: boolean } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (operator) headers.cookie = `${consoleCookie}=${operator.cookie}`;
  if (operator && options.csrf !== false) headers[csrfHeader] = operator.csrf;
  const response = await service.app.inject({ method: 'POST', url: operations[name].path, headers, payload: JSON.stringify(body) });
  return response.json();
}

/** A worker who settled for 200.00 and appealed it: one open appeal, the publisher holding 1000.00 less the bond and the pay. */
export async function openAppeal(service: TestService, catalogue: Catalogue) {
  const { publisher, subjectId } = await recruitingSubject(service, catalogue, { p_require_num: '1' });
  const worker = await signedWorker(service, publisher, subjectId);
  await must(service, 'endRecruit', { subject_id: subjectId }, publisher);
  await must(service, 'confirmComplete', { subject_id: subjectId }, publisher);
  await must(service, 'settle', { subject_id: subjectId, settle_array: [{ id: worker.applicationId, money: '200', reason: '缺勤一天' }] }, publisher);
  await must(service, 'userAppeal', { id: worker.applicationId, content: '少结了一天的工钱', images: '', start: '' }, worker.seeker);
  const appeal = await service.services.db.selectFrom('appeals').select('id').where('application_id', '=', worker.applicationId).executeTakeFirstOrThrow();
  return { publisher, seeker: worker.seeker, subjectId, applicationId: worker.applicationId, appealId: appeal.id };
}
