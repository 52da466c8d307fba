/**
 * The developer's view of the picture codes just drawn, beside the text-message outbox. The service keeps a
 * picture code only as a hash, so without this a developer or a browser test could not answer one. It is
 * on exactly when the outbox is (a service whose text messages are read off a page gives nothing more
 * away by showing its picture codes too), holds the codes of this process only, in memory, for their
 * five minutes, and answers only a client on this machine.
 */
import type { FastifyInstance } from 'fastify';
import { pictureCodeLifetimeMs } from '../market/accounts/picture-codes.ts';
import type { Services } from '../services.ts';
import { isLoopback } from './dev-outbox.ts';
import { escapeHtml, page } from './html.ts';

export interface DrawnPictureCode {
  uuid: string;
  code: string;
  /** Milliseconds since the epoch, the service's clock. */
  at: number;
}

/** Enough for a developer's morning; older codes have lapsed long before. */
const kept = 200;

const byService = new WeakMap<Services, DrawnPictureCode[]>();

const enabled = (services: Services) => services.config.sms.provider === 'outbox';

/** Notes a code just drawn; does nothing unless the development outbox is on. */
export function recordPictureCode(services: Services, uuid: string, code: string, at: number): void {
  if (!enabled(services)) return;
  const codes = byService.get(services) ?? [];
  codes.unshift({ uuid, code, at });
  codes.length = Math.min(codes.length, kept);
  byService.set(services, codes);
}

/** The codes still good, newest first. */
export function drawnPictureCodes(services: Services, now: number): DrawnPictureCode[] {
  return (byService.get(services) ?? []).filter((entry) => entry.at + pictureCodeLifetimeMs > now);
}

export function registerDevPictureCodes(app: FastifyInstance, services: Services): void {
  if (!enabled(services)) return;
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request)) return reply.status(404).send({ code: 0, msg: '接口不存在' });
    });
    scope.get('/dev/picture-codes.json', async () => drawnPictureCodes(services, services.now()));
    scope.get('/dev/picture-codes', async (_request, reply) => {
      const rows = drawnPictureCodes(services, services.now())
        .map((entry) => `<tr><td>${escapeHtml(entry.uuid)}</td><td>${escapeHtml(entry.code)}</td></tr>`)
        .join('');
      const body = `<h1>图形验证码</h1>
<p>开发环境：五分钟内画出的图形验证码，最新的在最上面。</p>
<table><thead><tr><th>编号</th><th>验证码</th></tr></thead><tbody>${rows || '<tr><td colspan="2">暂无图形验证码</td></tr>'}</tbody></table>`;
      return reply.type('text/html; charset=utf-8').send(page('图形验证码', body));
    });
  });
}
