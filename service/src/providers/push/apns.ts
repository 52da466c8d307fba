/**
 * Apple's APNs over HTTP/2 (`POST /3/device/<token>`), with token-based authorisation: a JWT signed ES256
 * with the operator's `.p8` key, named by its key id and the team id, made again every 40 minutes (Apple
 * refuses one older than an hour and one made more often than every 20 minutes). The topic is the app's
 * bundle id; every push is an alert. 410 (Unregistered) and 400 BadDeviceToken say the token is gone.
 */
import http2 from 'node:http2';
import { sign, type KeyObject } from 'node:crypto';
import { PushError, type PushSender } from './port.ts';

export interface ApnsSettings {
  /** https://api.push.apple.com, or https://api.sandbox.push.apple.com for development builds. */
  url: string;
  key: KeyObject;
  keyId: string;
  teamId: string;
  topic: string;
  timeoutMs?: number;
}

const tokenLifeMs = 40 * 60_000;

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The provider token: ES256 over header and claims, the signature in JOSE's raw r||s form. */
export function apnsJwt(key: KeyObject, keyId: string, teamId: string, nowMs: number): string {
  const unsigned = `${base64url({ alg: 'ES256', kid: keyId })}.${base64url({ iss: teamId, iat: Math.floor(nowMs / 1000) })}`;
  const signature = sign('sha256', Buffer.from(unsigned), { key, dsaEncoding: 'ieee-p1363' });
  return `${unsigned}.${signature.toString('base64url')}`;
}

export function apnsSender(settings: ApnsSettings, now: () => number): PushSender {
  let jwt: { text: string; at: number } | undefined;
  let session: http2.ClientHttp2Session | undefined;
  const bearer = () => {
    if (!jwt || now() - jwt.at > tokenLifeMs) jwt = { text: apnsJwt(settings.key, settings.keyId, settings.teamId, now()), at: now() };
    return jwt.text;
  };
  const connection = () => {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(settings.url);
    opened.on('error', () => opened.destroy());
    // An idle connection does not keep the process alive.
    opened.unref();
    session = opened;
    return opened;
  };
  return {
    send(token, message) {
      const payload = JSON.stringify({ aps: { alert: { title: message.title, body: message.body }, sound: 'default' }, messageId: message.messageId });
      return new Promise((resolve, reject) => {
        const request = connection().request({
          ':method': 'POST',
          ':path': `/3/device/${token}`,
          authorization: `bearer ${bearer()}`,
          'apns-topic': settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        });
        request.setTimeout(settings.timeoutMs ?? 10_000, () => request.close(http2.constants.NGHTTP2_CANCEL));
        let status = 0;
        let text = '';
        request.on('response', (headers) => (status = Number(headers[':status'])));
        request.setEncoding('utf8');
        request.on('data', (chunk: string) => (text += chunk));
        request.on('end', () => {
          if (status === 200) return resolve('sent');
          const reason = (() => {
            try {
              return String((JSON.parse(text) as { reason?: string }).reason ?? '');
            } catch {
              return '';
            }
          })();
          if (status === 410 || (status === 400 && reason === 'BadDeviceToken')) return resolve('gone');
          // An expired or refused provider token is made afresh for the next push.
          if (status === 403) jwt = undefined;
          reject(new PushError(`APNs answered ${status || 'nothing'}${reason ? ` (${reason})` : ''}`));
        });
        request.on('error', (error) => reject(new PushError(`APNs unreachable: ${error.message}`)));
        request.end(payload);
      });
    },
  };
}
