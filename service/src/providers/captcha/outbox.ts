/**
 * The development record of picture codes, kept beside the text-message outbox and only with it: one JSON
 * line per code drawn, read back by the developer page /dev/picture-codes.json. The database keeps only a
 * hash, so without this nobody but the picture's viewer could answer a code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { privateDir, privateFile } from '../../shared/private-files.ts';
import type { PictureCodeEntry, PictureCodeOutbox } from './port.ts';

export const pictureOutboxFile = (dataDir: string) => path.join(dataDir, 'picture-code-outbox.jsonl');

export function outboxPictureCodes(dataDir: string): PictureCodeOutbox {
  return {
    async record(entry) {
      privateDir(dataDir);
      privateFile(pictureOutboxFile(dataDir));
      await fs.promises.appendFile(pictureOutboxFile(dataDir), `${JSON.stringify(entry)}\n`, 'utf8');
    },
  };
}

/** The codes drawn, newest first; a missing file is an empty record. */
export async function readPictureOutbox(dataDir: string, limit = 200): Promise<PictureCodeEntry[]> {
  let content: string;
  try {
    content = await fs.promises.readFile(pictureOutboxFile(dataDir), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const entries: PictureCodeEntry[] = [];
  for (const line of content.split('\n')) {
    if (!line.trim()) continue;
    try {
      entries.push(JSON.parse(line) as PictureCodeEntry);
    } catch {
      // A line cut short by a crash mid-write.
    }
  }
  return entries.reverse().slice(0, limit);
}
