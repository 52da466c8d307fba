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
