/**
 * Adapter for an HTTP text-message gateway: one JSON POST per message, authorised with a bearer key.
 * Anything but a 2xx answer means the message was not accepted, so the code is not handed out.
 */
import type { SmsProvider } from './port.ts';

export interface GatewaySettings {
  url: string;
  key: string;
  sign: string;
  timeoutMs?: number;
}

export class SmsGatewayError extends Error {}

export function gatewaySms(settings: GatewaySettings): SmsProvider {
  return {
    async send(mobile, text) {
      let response: Response;
      try {
        response = await fetch(settings.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.key}` },
          body: JSON.stringify({ mobile, sign: settings.sign, text }),
          signal: AbortSignal.timeout(settings.timeoutMs ?? 10_000),
        });
      } catch (error) {
        throw new SmsGatewayError(`text-message gateway unreachable: ${(error as Error).message}`);
      }
      // Drain the body so the connection can be reused.
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) throw new SmsGatewayError(`text-message gateway answered HTTP ${response.status}`);
    },
  };
}
