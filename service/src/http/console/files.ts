/**
 * The built console, served under /console/ by the same service, with the app's rules for its files: the
 * twin the browser accepts sent as it is, hashed files kept for a year, `index.html` asked again each visit.
 * The console keeps its screen in the address's hash, so a set-up token there never reaches a server log.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { consoleBase } from '@corvane/contract';
import type { Services } from '../../services.ts';
import { hashedCacheControl, unhashedCacheControl } from '../static-app.ts';

export const consoleNotBuiltText = 'Corvane 运营后台尚未构建：请先在仓库根目录运行 npm run build，然后重新启动服务。';

export async function registerConsoleFiles(app: FastifyInstance, services: Services): Promise<void> {
  if (!services.config.console.enabled) return;
  const root = services.config.console.dir;
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.get(consoleBase, async (_request, reply) => reply.type('text/plain; charset=utf-8').send(consoleNotBuiltText));
    return;
  }
  const hashed = path.join(root, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root,
    prefix: consoleBase,
    decorateReply: false,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', file.startsWith(hashed) ? hashedCacheControl : unhashedCacheControl);
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // "/console" without its slash is the same page.
  app.get(consoleBase.slice(0, -1), async (_request, reply) => reply.redirect(consoleBase));
}
