/**
 * Alipay's RSA2 signatures (SHA256withRSA). What we send is signed over its parameters sorted by name as
 * `k=v&…`, leaving out `sign` and empty values; what Alipay notifies is signed the same way, leaving out
 * `sign_type` as well; Alipay's answers to our requests are signed over the raw text of the answer's
 * member, byte for byte as it arrived. Values are signed unencoded.
 */
import { createSign, createVerify } from 'node:crypto';
import type { AlipayCredentials } from './credentials.ts';

export const alipaySigningText = (params: Record<string, string>, omit: string[]) =>
  Object.keys(params)
    .filter((k) => !omit.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');

/** Our request's parameters with the certificate serials (in certificate mode) and the signature added. */
export function signedRequest(credentials: AlipayCredentials, params: Record<string, string>): Record<string, string> {
  const { mode } = credentials;
  const full = mode.kind === 'certificate' ? { ...params, app_cert_sn: mode.appCertSn, alipay_root_cert_sn: mode.rootCertSn } : { ...params };
  const sign = createSign('RSA-SHA256').update(alipaySigningText(full, ['sign']), 'utf8').sign(credentials.privateKey, 'base64');
  return { ...full, sign };
}

/**
 * Whether Alipay signed `text`. In certificate mode the certificate is the one `certSn` names when Alipay
 * names one, and an unknown serial is refused; without a name any certificate held may have signed it.
 */
export function signedByAlipay(credentials: AlipayCredentials, text: string, signature: string, certSn?: string): boolean {
  if (!signature) return false;
  const { mode } = credentials;
  const keys = mode.kind === 'public key' ? [mode.alipayKey] : certSn ? [mode.alipayKeys.get(certSn)].filter((k) => k !== undefined) : [...mode.alipayKeys.values()];
  return keys.some((key) => createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64'));
}

/** A notification's parameters carry Alipay's signature over all the others but `sign_type`. */
export function notificationSignedByAlipay(credentials: AlipayCredentials, params: Record<string, string>): boolean {
  if (params.sign_type !== 'RSA2') return false;
  return signedByAlipay(credentials, alipaySigningText(params, ['sign', 'sign_type']), params.sign ?? '', params.alipay_cert_sn);
}

/**
 * The raw text of the value of `key` in the top-level object of a JSON text, exactly as it was sent
 * (escapes included), or null when the text is no object or has no such member. A JSON.parse and
 * stringify would not give back the bytes Alipay signed.
 */
export function rawMember(text: string, key: string): string | null {
  let i = 0;
  const space = () => {
    while (i < text.length && /\s/.test(text[i]!)) i++;
  };
  const stringEnd = (at: number) => {
    let j = at + 1;
    while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
    return j + 1;
  };
  /** Where the value starting at `at` ends: a string, a nested object or array, or a bare word. */
  const valueEnd = (at: number) => {
    if (text[at] === '"') return stringEnd(at);
    if (text[at] !== '{' && text[at] !== '[') {
      let j = at;
      while (j < text.length && !/[\s,}\]]/.test(text[j]!)) j++;
      return j;
    }
    let depth = 0;
    let j = at;
    while (j < text.length) {
      const c = text[j]!;
      if (c === '"') {
        j = stringEnd(j);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      if (c === '}' || c === ']') depth--;
      j++;
      if (depth === 0) return j;
    }
    return -1;
  };
  space();
  if (text[i] !== '{') return null;
  i++;
  while (i < text.length) {
    space();
    if (text[i] !== '"') return null;
    const nameEnd = stringEnd(i);
    const name = text.slice(i + 1, nameEnd - 1);
    i = nameEnd;
    space();
    if (text[i] !== ':') return null;
    i++;
    space();
    const end = valueEnd(i);
    if (end < 0) return null;
    if (name === key) return text.slice(i, end);
    i = end;
    space();
    if (text[i] !== ',') return null;
    i++;
  }
  return null;
}
