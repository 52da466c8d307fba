import { Code, isEnvelope, noAnswerCode, operations, type Envelope, type Failure } from '@corvane/contract';
import type { Store, Timers, UiPort } from '../platform/ports.ts';
import type { Api, Fields } from './api.ts';
import { fetchWithin } from './fetchWithin.ts';

export interface ClientDeps {
  baseURL: string;
  fetch: typeof globalThis.fetch;
  store: Store;
  ui: Pick<UiPort, 'toast'>;
  timers: Timers;
  /** Hears every refused session, with the token the refused request carried; where the app goes then is the shell's business. */
  onSessionRefused(token: string): void;
}

/** What a caller receives when no envelope arrived: a failure like any other, never a success. */
export const networkFailure: Failure = Object.freeze({ code: noAnswerCode, msg: '网络异常，请稍后再试' });

/** Attaches the token as stored at this moment, so a new login or a cleared store counts at once. */
export function requestInterceptor(headers: Headers, store: Store): void {
  headers.set('Authorization', String(store.get('token')));
}

/**
 * Reports a refused session and shows every failure; the envelope passes unchanged. A refusal for want of
 * an approved identity card is the one the screen shows itself, in the dialog that opens the verification
 * (shell/identity.ts), so it is not shown twice.
 */
export function responseInterceptor<E extends { code: number; msg: string }>(answer: E, deps: ClientDeps, token = ''): E {
  if (answer.code === Code.session) deps.onSessionRefused(token);
  if (answer.code !== Code.ok && answer.code !== Code.identityNeeded) deps.ui.toast(answer.msg, 2000);
  return answer;
}

async function post(deps: ClientDeps, path: string, fields: Fields): Promise<Envelope> {
  const headers = new Headers({ 'Content-Type': 'application/json;charset=UTF-8' });
  requestInterceptor(headers, deps.store);
  const token = headers.get('Authorization') ?? '';
  const init = { method: 'POST', headers, body: JSON.stringify(fields) };
  let answer: Envelope = networkFailure;
  try {
    const body = await fetchWithin(deps, deps.baseURL + path, init, (response) => response.json() as Promise<unknown>);
    if (isEnvelope(body)) answer = body;
  } catch {
    // The network failure stands.
  }
  return responseInterceptor(answer, deps, token);
}

/**
 * Builds one function per row of the operation table. The answers are typed as the rows say; what arrives
 * is checked only for being an envelope, since the service that sends it is built from the same rows.
 */
export function createClient(deps: ClientDeps): Api {
  const api: Record<string, (fields?: Fields) => Promise<Envelope>> = {};
  for (const [name, { path }] of Object.entries(operations)) {
    api[name] = (fields = {}) => post(deps, path, fields);
  }
  return api as unknown as Api;
}
