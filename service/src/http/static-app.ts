/**
 * The built app, served on the service's own origin so the app needs no CORS and one address serves all.
 * Registered last: the routes of operations, uploads and the download page are more specific and win.
 * The app keeps its screen in the address's hash, so no page address ever reaches the service.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Services } from '../services.ts';

export const notBuiltText = 'Corvane 应用尚未构建：请先在仓库根目录运行 npm run build，然后重新启动服务。';

export async function registerStaticApp(app: FastifyInstance, services: Services): Promise<void> {
  const root = services.config.appDir;
  if (!fs.existsSync(root)) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(notBuiltText));
    return;
  }
  await app.register(fastifyStatic, { root, index: ['index.html'], wildcard: true });
}

