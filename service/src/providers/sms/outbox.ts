/**
 * The development text-message provider: every message lands as one JSON line in the data directory,
 * where the developer page /dev/outbox (and the tests) read the codes back.
 */
import path from 'node:path';
import { appendJsonLine, readJsonLines } from '../../shared/private-files.ts';
import type { SmsProvider } from './port.ts';

export interface OutboxEntry {
  mobile: string;
  text: string;
  /** ISO time of sending. */
  time: string;
}

export const outboxFile = (dataDir: string) => path.join(dataDir, 'sms-outbox.jsonl');

export function outboxSms(dataDir: string, now: () => number): SmsProvider {
  return {
    async send(mobile, text) {
      const entry: OutboxEntry = { mobile, text, time: new Date(now()).toISOString() };
      await appendJsonLine(dataDir, outboxFile(dataDir), entry);
    },
  };
}

/** The outbox's messages, newest first; a missing file is an empty outbox. */
export async function readOutbox(dataDir: string, limit = 200): Promise<OutboxEntry[]> {
  return readJsonLines<OutboxEntry>(outboxFile(dataDir), limit);
}
