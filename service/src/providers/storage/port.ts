/**
 * Where uploaded pictures are kept. The service names each picture (a random name) and the storage keeps
 * its bytes; which pictures may be shown to whom is the service's decision, never the storage's.
 * Files under the data directory today; an object store takes the same place when processes are many.
 * Private pictures (identity cards) live in a storage of their own, so no address that serves public
 * pictures can reach them whatever a mistake in the service names.
 */
import type { Readable } from 'node:stream';

export interface PictureStorage {
  /** Stores a new picture; refuses with `PictureExists` to overwrite one of the same name. */
  put(name: string, content: Buffer): Promise<void>;
  /** The stored bytes, as a stream to send. */
  open(name: string): Readable;
  /** Forgets a picture; one already gone is no error. */
  remove(name: string): Promise<void>;
}

export class PictureExists extends Error {}
