/**
 * Answers over 1 KB are compressed for a client that accepts it; the lists (about 50 KB of JSON for 200
 * positions) shrink to a tenth. They are compressed on every request, since each seeker's distances differ,
 * so the settings favour speed: Brotli at quality 4 and gzip at level 4 cost a fraction of what building a
 * list costs, where Brotli's default 11 would cost more than the list itself. The app's files are not
 * compressed here: the build left compressed twins of them (static-app.ts), which pass through untouched.
 *
 * The operations (router.ts) compress their own answers (`operationAnswer`), where the bytes are made: a
 * request that accepts no encoding, or an answer under the threshold, then costs one comparison, where the
 * plugin's hooks ran on every answer of every route. The plugin keeps the other routes (pages, downloads).
 *
 * Compressed request bodies are not accepted: the app never sends one, and inflating them would let a small
 * request grow into a large one before any limit sees it.
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';

export const compressAbove = 1024;

const brotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
const zlibOptions = { level: 4 };

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: compressAbove,
    encodings: ['br', 'gzip'],
    brotliOptions,
    zlibOptions,
  });
}

type Encoding = 'br' | 'gzip';

/**
 * The encoding an answer goes out in for this Accept-Encoding: the one with the higher weight of Brotli
 * and gzip (Brotli when they tie), `*` standing for either one not named, `x-gzip` for gzip; none when
 * neither is accepted (missing, `identity`, or weight 0).
 */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  let br: number | undefined;
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';');
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(param)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    const token = name.trim().toLowerCase();
    if (token === 'br') br = weight;
    else if (token === 'gzip' || token === 'x-gzip') gzip = weight;
    else if (token === '*') any = weight;
  }
  const brWeight = br ?? any ?? 0;
  const gzipWeight = gzip ?? any ?? 0;
  if (brWeight <= 0 && gzipWeight <= 0) return undefined;
  return brWeight >= gzipWeight ? 'br' : 'gzip';
}

// Up to this size an answer is compressed at once on the event loop (a list of 200 takes under a
// millisecond); a larger one goes to the thread pool, and the loop serves others meanwhile.
const compressAtOnceBelow = 64 * 1024;
const brotliLater = promisify(zlib.brotliCompress);
const gzipLater = promisify(zlib.gzip);

function compressed(body: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  if (body.length < compressAtOnceBelow) return encoding === 'br' ? zlib.brotliCompressSync(body, brotliOptions) : zlib.gzipSync(body, zlibOptions);
  return encoding === 'br' ? brotliLater(body, brotliOptions) : gzipLater(body, zlibOptions);
}

/**
 * An operation's JSON answer as it goes out: compressed when it is over the threshold and the request
 * accepts Brotli or gzip, as it is otherwise. The answer over the threshold says that it varies by
 * Accept-Encoding either way.
 */
export function operationAnswer(request: FastifyRequest, reply: FastifyReply, json: Buffer | string): Buffer | string | Promise<Buffer> {
  const size = typeof json === 'string' ? Buffer.byteLength(json) : json.length;
  if (size < compressAbove) return json;
  const vary = reply.getHeader('vary');
  // Beside what is there already (cross-origin.ts's Origin).
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding) return json;
  reply.header('content-encoding', encoding);
  return compressed(typeof json === 'string' ? Buffer.from(json) : json, encoding);
}
