/**
 * The download page and the update check. Neither goes through the operation router: the page is HTML
 * for a browser, and the update check has its own answer format (`code` 200 means an offer).
 */
import type { FastifyInstance } from 'fastify';
import { downloadPath, UpdateCode, updatePath, type UpdateAnswer } from '@corvane/contract';
import { clientTypeOf, newestVersion, updateOffer } from '../market/versions/versions.ts';
import type { Services } from '../services.ts';
import { escapeHtml, page } from './html.ts';

/**
 * Registers the download page, a redirect to it and the update check. The page looks up the newest
 * Android (1) and iOS (2) versions on each request, so a new release shows without a restart; the
 * update check leaves the comparison of versions to `updateOffer`.
 */
export function registerDownload(app: FastifyInstance, services: Services): void {
  app.get(downloadPath, async (_request, reply) => {
    const android = await newestVersion(services.db, 1);
    const ios = await newestVersion(services.db, 2);
    const button = (label: string, link: string | undefined) =>
      link ? `<a class="button" href="${escapeHtml(link)}">${label}</a>` : '';
    // An uploaded `pack_file` wins over `pack_url`, and an empty one falls through to it. With
    // neither link on either platform, both buttons are empty strings and the page shows the
    // coming-soon line instead.
    const buttons =
      button('安卓版下载', android?.pack_file || android?.pack_url) + button('iOS 版下载', ios?.pack_file || ios?.pack_url);
    const body = `<h1>Corvane</h1>
<p>附近的短期零工，一键报名，按时结算。发布者轻松招人，求职者随时接活。</p>
${buttons || '<p class="soon">安装包即将发布</p>'}`;
    return reply.type('text/html; charset=utf-8').send(page('Corvane 下载', body));
  });
  app.get(downloadPath.replace(/\/$/, ''), async (_request, reply) => reply.redirect(downloadPath));

  app.post<{ Querystring: { m?: string } }>(updatePath, async (request): Promise<UpdateAnswer> => {
    if (request.query.m !== 'version') return { code: 0, msg: '接口不存在' };
    // A missing body becomes an empty object, and the cast checks nothing: both fields go on as
    // `unknown`, for the version functions to interpret.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const offer = await updateOffer(services.db, clientTypeOf(body.client_type), body.current_version);
    if (!offer) return { code: UpdateCode.newest, msg: '已是最新版本' };
    return {
      code: UpdateCode.offer,
      msg: '发现新版本',
      result: { pack_url: offer.pack_url, pack_type: offer.pack_type, pack_file: offer.pack_file, pack_sign: offer.pack_sign },
    };
  });
}
