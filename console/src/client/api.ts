/**
 * The console's client of the service, built from the contract's table: one function per console
 * operation, its fields what the row's schema accepts and its answer the row's envelope. Every call is a
 * JSON POST on the console's own origin, so the browser sends the session cookie; a write carries the
 * session's CSRF token in its header. A refused session is reported once to `onSessionLost` (the shell
 * opens the login), and a call that got no envelope answers one with `noAnswerCode` and a sentence.
 */
import {
  Code,
  consoleApiBase,
  csrfHeader,
  noAnswerCode,
  operationNames,
  operations,
  isEnvelope,
  type ConsoleOperationName,
  type EnvelopeOf,
  type FieldsOf,
} from '@corvane/contract';

export type Call<N extends ConsoleOperationName> = {} extends FieldsOf<N>
  ? (fields?: FieldsOf<N>) => Promise<EnvelopeOf<N>>
  : (fields: FieldsOf<N>) => Promise<EnvelopeOf<N>>;

export type ConsoleApi = { [N in ConsoleOperationName]: Call<N> };

export interface ClientOptions {
  fetch: typeof fetch;
  /** The CSRF token of the session, once logged in. */
  csrf(): string;
  onSessionLost(): void;
}

export const consoleOperationNames = operationNames.filter((name): name is ConsoleOperationName => operations[name].path.startsWith(consoleApiBase));

const noAnswer = (msg: string) => ({ code: noAnswerCode, msg }) as const;

export function consoleApi(options: ClientOptions): ConsoleApi {
  const call = async (name: ConsoleOperationName, fields: object = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const csrf = options.csrf();
    if (csrf) headers[csrfHeader] = csrf;
    let response: Response;
    try {
      response = await options.fetch(operations[name].path, { method: 'POST', headers, body: JSON.stringify(fields), credentials: 'same-origin' });
    } catch {
      return noAnswer('网络连接失败，请稍后重试');
    }
    const answer: unknown = await response.json().catch(() => undefined);
    if (!isEnvelope(answer)) return noAnswer('服务返回了无法识别的内容');
    if (answer.code === Code.session) options.onSessionLost();
    return answer;
  };
  return Object.fromEntries(consoleOperationNames.map((name) => [name, (fields?: object) => call(name, fields)])) as unknown as ConsoleApi;
}
