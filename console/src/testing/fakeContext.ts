/**
 * A console context for tests of screens' logic: the service's answers come from a table of functions by
 * operation (a call with none answers "功能暂未开放"), and every call, message, confirmation and move is
 * recorded.
 */
import { Code, type ConsoleOperationName, type EnvelopeOf, type FieldsOf } from '@corvane/contract';
import type { ConsoleApi } from '../client/api.ts';
import type { ConsoleContext } from '../shell/context.ts';
import { sessionStore } from '../shell/session.ts';

export type FakeAnswers = { [N in ConsoleOperationName]?: (fields: FieldsOf<N>) => EnvelopeOf<N> };

/**
 * The returned arrays are the same ones the context pushes to, so a test can read them after
 * acting. Each call builds its own set, which keeps tests apart.
 */
export function fakeContext(answers: FakeAnswers = {}, options: { confirm?: boolean; prompt?: string | null } = {}) {
  const calls: { name: ConsoleOperationName; fields: unknown }[] = [];
  const messages: { kind: 'success' | 'error'; text: string }[] = [];
  const went: string[] = [];
  const downloads: { fileName: string; text: string }[] = [];
  const api = new Proxy({} as ConsoleApi, {
    // Any property read on the proxy gives an async function that records the call before looking
    // up its answer, so operations without an answer appear in calls too.
    get: (_target, name: ConsoleOperationName) => async (fields: unknown = {}) => {
      calls.push({ name, fields });
      const answer = answers[name] as ((f: unknown) => unknown) | undefined;
      return answer ? answer(fields) : { code: Code.failed, msg: '功能暂未开放' };
    },
  });
  const ctx: ConsoleContext = {
    api,
    session: sessionStore(),
    notify: { success: (text) => void messages.push({ kind: 'success', text }), error: (text) => void messages.push({ kind: 'error', text }) },
    confirm: async () => options.confirm ?? true,
    // Compared with undefined because null is a real choice here: it plays an operator who cancels
    // the prompt.
    prompt: async () => (options.prompt === undefined ? '原因' : options.prompt),
    download: (fileName, text) => void downloads.push({ fileName, text }),
    go: (path) => void went.push(path),
    // A fixed clock: 02:00 UTC on 1 December 2026, which is 10:00 in China time.
    now: () => Date.UTC(2026, 11, 1, 2, 0, 0),
  };
  return { ctx, calls, messages, went, downloads };
}

/**
 * The const assertion keeps the literal type of code, by which envelopes are told apart.
 */
export const ok = <T>(data: T, msg = '操作成功') => ({ code: Code.ok, msg, data }) as const;
export const refused = (msg: string) => ({ code: Code.failed, msg }) as const;
