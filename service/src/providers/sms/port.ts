export interface SmsProvider {
  /** Delivers one text message; throws when the message could not be handed over. */
  send(mobile: string, text: string): Promise<void>;
}
