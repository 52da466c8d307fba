/**
 * Answers over 1 KB are compressed for a client that accepts it; the lists (about 50 KB of JSON for 200
 * positions) shrink to a tenth. They are compressed on every request, since each seeker's distances differ,
 * so the settings favour speed: Brotli at quality 4 and gzip at level 4 cost a fraction of what building a
 * list costs, where Brotli's default 11 would cost more than the list itself. The app's files are not
 * compressed here: the build left compressed twins of them (static-app.ts), which pass through untouched.
 *
 * Compressed request bodies are not accepted: the app never sends one, and inflating them would let a small
 * request grow into a large one before any limit sees it.
 */
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

export const compressAbove = 1024;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: compressAbove,
    encodings: ['br', 'gzip'],
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    },
    zlibOptions: { level: 4 },
  });
}
