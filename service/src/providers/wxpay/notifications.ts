/**
 * WeChat Pay's notifications, for payments and transfers alike: signed by the platform as its answers
 * are, and carrying their content as AEAD_AES_256_GCM ciphertext under the APIv3 key.
 */
import { createDecipheriv } from 'node:crypto';
import type { IncomingNotification } from '../payment/port.ts';
import { platformSigned } from './api.ts';
import type { WxpayCredentials } from './credentials.ts';

export function wxpayDecrypt(key: Buffer, resource: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length < 17) throw new Error('ciphertext too short');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(resource.nonce, 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

export type OpenedNotification = { kind: 'opened'; eventType: string; content: Record<string, unknown> } | { kind: 'rejected'; reason: string };

/** Checks the platform's signature, then decrypts the content; a notification failing either is refused. */
export function openNotification(credentials: WxpayCredentials, { headers, rawBody, now }: IncomingNotification): OpenedNotification {
  const refused = platformSigned(credentials, headers, rawBody, now);
  if (refused) return { kind: 'rejected', reason: refused };
  try {
    const notice = JSON.parse(rawBody);
    if (notice?.resource?.algorithm !== 'AEAD_AES_256_GCM') return { kind: 'rejected', reason: 'algorithm' };
    const content = JSON.parse(wxpayDecrypt(credentials.apiV3Key, notice.resource));
    if (typeof content !== 'object' || content === null) return { kind: 'rejected', reason: 'malformed' };
    return { kind: 'opened', eventType: String(notice.event_type ?? ''), content };
  } catch {
    return { kind: 'rejected', reason: 'undecryptable' };
  }
}
