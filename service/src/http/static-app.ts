/**
 * The built app, served on the service's own origin so the app needs no CORS and one address serves all.
 * Registered last: the routes of operations, uploads and the download page are more specific and win.
 * The app keeps its screen in the address's hash, so no page address ever reaches the service.
 *
 * The build leaves a Brotli and a gzip twin beside each text file; the twin the browser accepts is sent as
 * it is. Files under `assets/` carry their content's hash in their names, so a browser keeps them for a year
 * without asking again; everything else, `index.html` first, is asked again on each visit (a 304 when it has
 * not changed), and a new build reaches phones at once through the new names it links.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Services } from '../services.ts';

export const notBuiltText = 'Corvane 应用尚未构建：请先在仓库根目录运行 npm run build，然后重新启动服务。';

/** The build's directory of hashed files (Vite's `assetsDir`). */
const hashedDir = 'assets';
export const hashedCacheControl = 'public, max-age=31536000, immutable';
export const unhashedCacheControl = 'no-cache';

export async function registerStaticApp(app: FastifyInstance, services: Services): Promise<void> {
  const root = services.config.appDir;
  if (!fs.existsSync(root)) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(notBuiltText));
    return;
  }
  const hashed = path.join(root, hashedDir) + path.sep;
  const versions = services.caches.staticPictures;
  // A static picture asked for by its current version (static-versions.ts) is kept as a hashed file is.
  const namesVersion = (url: string | undefined, file: string) => {
    const asked = new URL(url ?? '/', 'http://app').searchParams.get('v');
    return asked !== null && asked === versions.versionOfFile(file);
  };
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      // The response handed here is Node's own (the reply's raw one), which knows its request.
      const asked = (res as unknown as { req?: { url?: string } }).req?.url;
      res.setHeader('Cache-Control', file.startsWith(hashed) || namesVersion(asked, file) ? hashedCacheControl : unhashedCacheControl);
      // Which twin was sent depends on the request's Accept-Encoding; a shared cache must know that.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
