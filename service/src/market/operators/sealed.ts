/**
 * Secrets the service must read back (operators' TOTP secrets), sealed with AES-256-GCM under the operator
 * key, so a copy of the database alone does not hand out anyone's second factor. The key is a setting's file
 * (CORVANE_OPERATOR_KEY_FILE), made once in the data directory when none is named; several hosts share
 * one file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { privateDir } from '../../shared/private-files.ts';

const version = 'v1';

export function sealSecret(key: Buffer, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [version, iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join('.');
}

/** The secret, or null when the text was not sealed with this key (another host's key file, say). */
export function openSecret(key: Buffer, sealed: string): string | null {
  const [v, iv, tag, body] = sealed.split('.');
  if (v !== version || !iv || !tag || body === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
    decipher.setAuthTag(Buffer.from(tag, 'base64'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * The key in `file` (64 hexadecimal digits); made there first when the file is the data directory's own
 * default and missing. A named file that is missing or malformed stops the start with the reason.
 */
export function operatorKey(file: string, makeIfMissing: boolean): Buffer {
  if (makeIfMissing) {
    privateDir(path.dirname(file));
    try {
      // 'wx' keeps the key another process wrote a moment earlier.
      fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/i.test(text)) throw new Error(`${file} must hold the operator key as 64 hexadecimal digits`);
  return Buffer.from(text, 'hex');
}
