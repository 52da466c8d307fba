/**
 * The developer's view of the text-message outbox. It shows live login codes, so it exists only with
 * the outbox provider and answers only a client on this machine; the socket's own address is judged,
 * never a forwarded header, which anyone could forge.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readOutbox } from '../providers/sms/outbox.ts';
import { readPictureOutbox } from '../providers/captcha/outbox.ts';
import type { Services } from '../services.ts';
import { escapeHtml, page } from './html.ts';
import { secondText } from '../shared/china-time.ts';

/** The time a developer in China reads off the phone beside the screen. */
const chinaTime = (iso: string) => {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : secondText(ms);
};

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export const isLoopback = (request: FastifyRequest) => loopback.has(request.socket.remoteAddress ?? '');

export function registerDevOutbox(app: FastifyInstance, services: Services): void {
  if (services.config.sms.provider !== 'outbox') return;
  const dataDir = services.config.dataDir;

  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request)) return reply.status(404).send({ code: 0, msg: '接口不存在' });
    });
    scope.get('/dev/outbox.json', async () => readOutbox(dataDir));
    scope.get('/dev/picture-codes.json', async () => readPictureOutbox(dataDir));
    scope.get('/dev/outbox', async (_request, reply) => {
      const rows = (await readOutbox(dataDir))
        .map((m) => `<tr><td>${escapeHtml(m.mobile)}</td><td>${escapeHtml(chinaTime(m.time))}</td><td>${escapeHtml(m.text)}</td></tr>`)
        .join('');
      const body = `<h1>短信发件箱</h1>
<p>开发环境：短信不会真正发出，最新的在最上面。</p>
<table><thead><tr><th>手机号</th><th>时间</th><th>内容</th></tr></thead><tbody>${rows || '<tr><td colspan="3">暂无短信</td></tr>'}</tbody></table>`;
      return reply.type('text/html; charset=utf-8').send(page('短信发件箱', body));
    });
  });
}
