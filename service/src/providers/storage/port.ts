/**
 * Where uploaded pictures are kept. The service names each picture (a random name) and the storage keeps
 * its bytes; which pictures may be shown to whom is the service's decision, never the storage's.
 * Files under the data directory today; an object store takes the same place when processes are many.
 */
import type { Readable } from 'node:stream';

export interface PictureStorage {
  /** Stores a new picture; refuses to overwrite one of the same name. */
  put(name: string, content: Buffer): Promise<void>;
  /** The stored bytes, as a stream to send. */
  open(name: string): Readable;
}
