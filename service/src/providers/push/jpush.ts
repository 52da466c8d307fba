/**
 * JPush's push API (v3, `POST /v3/push`): HTTP basic authorisation with the app key and master secret, one
 * registration id as the audience. `options.classification` 1 marks a service message (0 is marketing), and
 * the vendor channels are told the same in their own terms: Huawei's and Honor's self-classified "WORK"
 * category at normal importance, vivo's system classification, the operator's OPPO and Xiaomi channel ids
 * for work messages when set. An audience the service no longer knows (error 1011) is a token gone.
 */
import { PushError, type PushSender } from './port.ts';

export interface JPushSettings {
  url: string;
  appKey: string;
  masterSecret: string;
  /** Android notification channels the operator registered with OPPO and Xiaomi for service messages. */
  oppoChannelId?: string;
  xiaomiChannelId?: string;
  timeoutMs?: number;
}

/** JPush's error codes that say the registration id reaches no device. */
const goneCodes = new Set([1011]);

export function jpushSender(settings: JPushSettings): PushSender {
  const authorization = `Basic ${Buffer.from(`${settings.appKey}:${settings.masterSecret}`).toString('base64')}`;
  return {
    async send(token, message) {
      const body = {
        platform: 'android',
        audience: { registration_id: [token] },
        notification: {
          android: { alert: message.body, title: message.title, extras: { messageId: message.messageId } },
        },
        options: {
          classification: 1,
          time_to_live: 86400,
          third_party_channel: {
            huawei: { importance: 'NORMAL', category: 'WORK' },
            honor: { importance: 'NORMAL' },
            vivo: { classification: 1 },
            ...(settings.oppoChannelId && { oppo: { channel_id: settings.oppoChannelId } }),
            ...(settings.xiaomiChannelId && { xiaomi: { channel_id: settings.xiaomiChannelId } }),
          },
        },
      };
      let response: Response;
      try {
        response = await fetch(settings.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(settings.timeoutMs ?? 10_000),
        });
      } catch (error) {
        throw new PushError(`JPush unreachable: ${(error as Error).message}`);
      }
      const answer = (await response.json().catch(() => ({}))) as { msg_id?: string; error?: { code?: number; message?: string } };
      if (response.ok && answer.msg_id !== undefined) return 'sent';
      if (answer.error?.code !== undefined && goneCodes.has(answer.error.code)) return 'gone';
      throw new PushError(`JPush answered HTTP ${response.status}${answer.error ? ` (${answer.error.code}: ${answer.error.message})` : ''}`);
    },
  };
}
