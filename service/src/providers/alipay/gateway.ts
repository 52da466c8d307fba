/**
 * One call of Alipay's open gateway: the request signed with our key, the answer believed only when
 * Alipay's signature over it holds. An answer that is missing, unsigned or signed by another key is no
 * answer at all; the caller then knows nothing about the outcome and must ask again.
 */
import { secondText } from '../../shared/china-time.ts';
import type { AlipayCredentials } from './credentials.ts';
import { rawMember, signedByAlipay, signedRequest } from './signing.ts';

export const alipayGatewayUrl = 'https://openapi.alipay.com/gateway.do';

export interface AlipayGateway {
  credentials: AlipayCredentials;
  /** The gateway's address: Alipay's own by default, its sandbox's or a proxy's when set. */
  url: string;
  fetch?: typeof fetch;
}

export type GatewayAnswer =
  /** Signed by Alipay: the member `<method>_response` (or `error_response`) as sent. */
  | { kind: 'answered'; body: Record<string, unknown> }
  | { kind: 'unanswered'; reason: string };

const requestTimeoutMs = 10_000;

export async function callAlipay(gateway: AlipayGateway, method: string, bizContent: object, now: number): Promise<GatewayAnswer> {
  const params = signedRequest(gateway.credentials, {
    app_id: gateway.credentials.appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: secondText(now),
    version: '1.0',
    biz_content: JSON.stringify(bizContent),
  });
  let text: string;
  try {
    const response = await (gateway.fetch ?? fetch)(gateway.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', accept: 'application/json' },
      body: new URLSearchParams(params).toString(),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    text = await response.text();
    if (response.status !== 200) return { kind: 'unanswered', reason: `HTTP ${response.status}` };
  } catch (error) {
    return { kind: 'unanswered', reason: (error as Error).message };
  }
  let parsed: { sign?: unknown; alipay_cert_sn?: unknown };
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unanswered', reason: 'the answer is not JSON' };
  }
  const member = `${method.replaceAll('.', '_')}_response`;
  const raw = rawMember(text, member) ?? rawMember(text, 'error_response');
  if (raw === null) return { kind: 'unanswered', reason: `the answer has no ${member}` };
  const certSn = typeof parsed.alipay_cert_sn === 'string' ? parsed.alipay_cert_sn : undefined;
  if (!signedByAlipay(gateway.credentials, raw, typeof parsed.sign === 'string' ? parsed.sign : '', certSn)) {
    return { kind: 'unanswered', reason: parsed.sign ? 'the answer is not signed by Alipay' : 'the answer is unsigned' };
  }
  const body = JSON.parse(raw) as unknown;
  if (typeof body !== 'object' || body === null) return { kind: 'unanswered', reason: 'the answer is no object' };
  return { kind: 'answered', body: body as Record<string, unknown> };
}
