/**
 * Where uploaded pictures are kept. The service names each picture (a random name) and the storage keeps
 * its bytes; which pictures may be shown to whom is the service's decision, never the storage's. Files
 * under the data directory for one host (disk.ts), an object store that every host shares (s3.ts).
 * Private pictures (identity cards) live in a storage of their own, so no address that serves public
 * pictures can reach them whatever a mistake in the service names.
 */
import type { Readable } from 'node:stream';

export interface PictureStorage {
  /** Stores a new picture; refuses with `PictureExists` to overwrite one of the same name. */
  put(name: string, content: Buffer): Promise<void>;
  /** The stored bytes, as a stream to send; one that is not there errors with `PictureMissing`. */
  open(name: string): Readable;
  /** Forgets a picture; one already gone is no error. */
  remove(name: string): Promise<void>;
}

export class PictureExists extends Error {}

/** No picture of that name is stored. */
export class PictureMissing extends Error {}

/**
 * The stream once its first bytes are there (or it ended empty), so a caller can still answer otherwise
 * than with the picture: rejects as the stream errors first (`PictureMissing` for a picture not there).
 */
export function pictureReady(stream: Readable): Promise<Readable> {
  return new Promise((resolve, reject) => {
    const settle = (error?: Error) => {
      stream.off('readable', ready);
      stream.off('end', ready);
      stream.off('error', settle);
      if (error) reject(error);
      else resolve(stream);
    };
    const ready = () => settle();
    stream.once('readable', ready);
    stream.once('end', ready);
    stream.once('error', settle);
  });
}

/** The content type a picture's name says (the names the service gives end in the type's extension). */
export function pictureType(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return ({ jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' } as Record<string, string>)[ext] ?? 'application/octet-stream';
}
