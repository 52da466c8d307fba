/**
 * Pushes to a person's phone, through the channel its app registered with: the aggregator (JPush), which
 * reaches the Android makers' own channels in China (Huawei, Honor, Xiaomi, OPPO, vivo) where Google's does
 * not, or Apple's APNs. Every push is a work message, sent as a service message, never as marketing (the
 * makers cap and silence marketing pushes).
 */
export interface PushMessage {
  title: string;
  body: string;
  /** The personal message it announces, for the app to open. */
  messageId: number;
}

/** 'sent': the provider took it; 'gone': the token is no longer any device's, so it is forgotten. */
export type PushOutcome = 'sent' | 'gone';

export interface PushSender {
  /** Throws `PushError` when the provider could not be reached or refused for a reason that may pass. */
  send(token: string, message: PushMessage): Promise<PushOutcome>;
}

export class PushError extends Error {}

/** One sender per channel; none for a channel the operator has not set up (its devices get no pushes). */
export interface PushProviders {
  aggregator: PushSender | null;
  apns: PushSender | null;
}
