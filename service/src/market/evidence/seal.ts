/**
 * An evidence file carries its own SHA-256: the PDF's bytes, then one comment line after its end that names
 * the digest of everything before it. PDF readers skip what follows the end of the file, so the file opens
 * as any PDF; the service keeps the same digest, so a file brought back is checked against both — a changed
 * byte anywhere breaks the digest, and a digest the service never issued names no file of its.
 */
import { createHash } from 'node:crypto';

const mark = '%Corvane-Evidence-SHA256 ';
const trailer = new RegExp(`\\n${mark}([0-9a-f]{64})\\n$`);

export const sha256Of = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export function seal(pdf: Buffer): { file: Buffer; sha256: string } {
  const sha256 = sha256Of(pdf);
  return { file: Buffer.concat([pdf, Buffer.from(`\n${mark}${sha256}\n`, 'latin1')]), sha256 };
}

/** The body and the digest a file names; null when it carries none. */
export function unseal(file: Buffer): { body: Buffer; named: string } | null {
  // The trailer is ASCII and short: only the file's end is looked at.
  const tail = file.subarray(Math.max(0, file.length - 200)).toString('latin1');
  const found = trailer.exec(tail);
  if (!found) return null;
  return { body: file.subarray(0, file.length - found[0].length), named: found[1]! };
}
