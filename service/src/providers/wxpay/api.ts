/**
 * WeChat Pay API v3 calls. A request carries a `WECHATPAY2-SHA256-RSA2048` authorization signed with the
 * merchant key over "method\npath\ntimestamp\nnonce\nbody\n"; every answer is believed only when WeChat
 * Pay signed it over "timestamp\nnonce\nbody\n" with a key the answer's `Wechatpay-Serial` names and
 * within the clock window. Anything else is no answer at all: the caller knows nothing of the outcome.
 */
import { createSign, createVerify, randomBytes } from 'node:crypto';
import type { WxpayCredentials } from './credentials.ts';

export const wxpayApiBase = 'https://api.mch.weixin.qq.com';

/** Messages whose time stands further than this from ours are refused, which bounds replays. */
export const wxpayClockWindowMs = 5 * 60_000;

export interface WxpayApi {
  credentials: WxpayCredentials;
  /** The gateway's address: WeChat Pay's own by default, a test or proxy gateway's when set. */
  base: string;
  fetch?: typeof fetch;
}

export type ApiAnswer = { kind: 'answered'; status: number; body: Record<string, unknown> } | { kind: 'unanswered'; reason: string };

type Headers = Record<string, string | string[] | undefined> | globalThis.Headers;

const headerOf = (headers: Headers, name: string): string => {
  if (headers instanceof globalThis.Headers) return headers.get(name) ?? '';
  const value = headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
};

export const merchantSign = (credentials: WxpayCredentials, text: string) =>
  createSign('RSA-SHA256').update(text, 'utf8').sign(credentials.privateKey, 'base64');

export function authorization(credentials: WxpayCredentials, method: string, urlPath: string, body: string, now: number, nonce = randomBytes(16).toString('hex')) {
  const timestamp = String(Math.floor(now / 1000));
  const signature = merchantSign(credentials, `${method}\n${urlPath}\n${timestamp}\n${nonce}\n${body}\n`);
  return (
    `WECHATPAY2-SHA256-RSA2048 mchid="${credentials.mchId}",nonce_str="${nonce}",` +
    `timestamp="${timestamp}",serial_no="${credentials.serialNo}",signature="${signature}"`
  );
}

/** Whether WeChat Pay signed `body` as these headers say; the reason when not. */
export function platformSigned(credentials: WxpayCredentials, headers: Headers, body: string, now: number): string | null {
  const timestamp = headerOf(headers, 'wechatpay-timestamp');
  const nonce = headerOf(headers, 'wechatpay-nonce');
  const signature = headerOf(headers, 'wechatpay-signature');
  const serial = headerOf(headers, 'wechatpay-serial');
  if (!/^\d{1,12}$/.test(timestamp) || !nonce || !signature) return 'unsigned';
  if (Math.abs(now - Number(timestamp) * 1000) > wxpayClockWindowMs) return 'stale';
  const key = credentials.platform.keyFor(serial, now);
  if (!key) return `unknown platform serial ${JSON.stringify(serial.slice(0, 64))}`;
  const valid = createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`, 'utf8').verify(key, signature, 'base64');
  return valid ? null : 'bad signature';
}

const requestTimeoutMs = 10_000;

export async function callWxpay(
  api: WxpayApi,
  request: { method: 'GET' | 'POST'; path: string; body?: object; now: number; headers?: Record<string, string> },
): Promise<ApiAnswer> {
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  let response: Response;
  let text: string;
  try {
    response = await (api.fetch ?? fetch)(`${api.base}${request.path}`, {
      method: request.method,
      headers: {
        authorization: authorization(api.credentials, request.method, request.path, body, request.now),
        accept: 'application/json',
        ...(request.body !== undefined && { 'content-type': 'application/json' }),
        ...request.headers,
      },
      body: request.body === undefined ? undefined : body,
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    text = await response.text();
  } catch (error) {
    return { kind: 'unanswered', reason: (error as Error).message };
  }
  const refused = platformSigned(api.credentials, response.headers, text, request.now);
  if (refused) return { kind: 'unanswered', reason: `HTTP ${response.status}, answer not believed: ${refused}` };
  let parsed: unknown = {};
  try {
    if (text.trim()) parsed = JSON.parse(text);
  } catch {
    return { kind: 'unanswered', reason: `HTTP ${response.status}, the answer is not JSON` };
  }
  if (typeof parsed !== 'object' || parsed === null) return { kind: 'unanswered', reason: `HTTP ${response.status}, the answer is no object` };
  return { kind: 'answered', status: response.status, body: parsed as Record<string, unknown> };
}
