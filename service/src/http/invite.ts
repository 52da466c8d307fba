/** The QR picture of an invitation link, drawn on request; public, since a code is meant to be shared. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code } from '@corvane/contract';
import { invitationLink, isInviteCodeForm, qrPicture } from '../market/invitations/invitations.ts';
import type { Services } from '../services.ts';

/** The address the app is reached at: the configured public one, else the one this request came to. */
export const originOf = (services: Services, request: FastifyRequest) => services.config.publicBaseUrl || `${request.protocol}://${request.host}`;

export function registerInvitePictures(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { file: string } }>('/invite/qrcode/:file', async (request, reply) => {
    const code = /^(.+)\.png$/.exec(request.params.file)?.[1] ?? '';
    if (!isInviteCodeForm(code)) return reply.status(404).send({ code: Code.failed, msg: '图片不存在' });
    const picture = await qrPicture(invitationLink(originOf(services, request), code));
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(picture);
  });
}
