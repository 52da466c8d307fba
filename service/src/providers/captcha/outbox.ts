/**
 * The development record of picture codes, kept beside the text-message outbox and only with it: one JSON
 * line per code drawn, read back by the developer page /dev/picture-codes.json. The database keeps only a
 * hash, so without this nobody but the picture's viewer could answer a code.
 */
import path from 'node:path';
import { appendJsonLine, readJsonLines } from '../../shared/private-files.ts';
import type { PictureCodeEntry, PictureCodeOutbox } from './port.ts';

export const pictureOutboxFile = (dataDir: string) => path.join(dataDir, 'picture-code-outbox.jsonl');

export function outboxPictureCodes(dataDir: string): PictureCodeOutbox {
  return {
    record: (entry) => appendJsonLine(dataDir, pictureOutboxFile(dataDir), entry),
  };
}

/** The codes drawn, newest first; a missing file is an empty record. */
export async function readPictureOutbox(dataDir: string, limit = 200): Promise<PictureCodeEntry[]> {
  return readJsonLines<PictureCodeEntry>(pictureOutboxFile(dataDir), limit);
}
