/**
 * The development text-message provider: every message lands as one JSON line in the data directory,
 * where the developer page /dev/outbox (and the tests) read the codes back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { privateDir, privateFile } from '../../shared/private-files.ts';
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
      privateDir(dataDir);
      privateFile(outboxFile(dataDir));
      await fs.promises.appendFile(outboxFile(dataDir), `${JSON.stringify(entry)}\n`, 'utf8');
    },
  };
}

/** The outbox's messages, newest first; a missing file is an empty outbox. */
export async function readOutbox(dataDir: string, limit = 200): Promise<OutboxEntry[]> {
  let content: string;
  try {
    content = await fs.promises.readFile(outboxFile(dataDir), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const entries: OutboxEntry[] = [];
  for (const line of content.split('\n')) {
    if (!line.trim()) continue;
    try {
      entries.push(JSON.parse(line) as OutboxEntry);
    } catch {
      // A line cut short by a crash mid-write is skipped rather than hiding the rest.
    }
  }
  return entries.reverse().slice(0, limit);
}
