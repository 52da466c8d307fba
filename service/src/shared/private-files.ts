/**
 * The data directory holds bank-card numbers, live text-message codes and people's pictures: its folders
 * are the service user's alone (0700) and its files too (0600), whatever the umask the service started with.
 */
import fs from 'node:fs';

export const privateFileMode = 0o600;
export const privateDirMode = 0o700;

/** Makes the folder (and its missing parents) and closes it to others, also when it existed already. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: privateDirMode });
  fs.chmodSync(dir, privateDirMode);
}

/** Creates the file when missing and closes it to others. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', privateFileMode));
  fs.chmodSync(file, privateFileMode);
}

/** Appends one JSON line to a private record in `dir` (the development outboxes). */
export async function appendJsonLine(dir: string, file: string, entry: unknown): Promise<void> {
  privateDir(dir);
  privateFile(file);
  await fs.promises.appendFile(file, `${JSON.stringify(entry)}\n`, 'utf8');
}

/** A record of JSON lines, newest first; a missing file is an empty record. */
export async function readJsonLines<T>(file: string, limit = 200): Promise<T[]> {
  let content: string;
  try {
    content = await fs.promises.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const entries: T[] = [];
  for (const line of content.split('\n')) {
    if (!line.trim()) continue;
    try {
      entries.push(JSON.parse(line) as T);
    } catch {
      // A line cut short by a crash mid-write is skipped rather than hiding the rest.
    }
  }
  return entries.reverse().slice(0, limit);
}
