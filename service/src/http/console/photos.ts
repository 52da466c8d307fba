/**
 * The photos of an identity card, for an operator of a role that reaches the identity area: read through
 * the private picture storage, never a public address, never cached by the browser. Outside the operation
 * table because the answer is the picture itself; the session and the role are checked as the router
 * checks them for a read.
 */
import type { FastifyInstance } from 'fastify';
import { Code, consoleApiBase, maxId } from '@corvane/contract';
import { cardPhoto, type CardSideName } from '../../market/identity/operator-view.ts';
import { writeLog } from '../../market/operators/log.ts';
import { requireArea, RoleRefused } from '../../market/operators/roles.ts';
import type { Services } from '../../services.ts';
import { operatorOfRequest } from './gate.ts';

const photoPath = `${consoleApiBase}identity/photo`;

export const cardPhotoPath = (id: number, side: CardSideName) => `${photoPath}/${id}/${side}`;

export function registerCardPhotos(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { id: string; side: string } }>(`${photoPath}/:id/:side`, async (request, reply) => {
    const caller = await operatorOfRequest(request, services);
    if (!caller) return reply.status(401).send({ code: Code.session, msg: '请先登录运营后台' });
    try {
      requireArea(caller.actor, 'identity');
    } catch (error) {
      if (!(error instanceof RoleRefused)) throw error;
      await writeLog(services.db, caller.actor, { action: 'access.refused', area: 'identity', outcome: 'refused', message: `${error.message}（身份证照片）` }, services.now());
      return reply.status(403).send({ code: Code.failed, msg: error.message });
    }
    const { id, side } = request.params;
    const known = /^\d{1,10}$/.test(id) && Number(id) <= maxId && (side === 'back' || side === 'face');
    const photo = known ? await cardPhoto(services.db, Number(id), side) : undefined;
    if (!photo) return reply.status(404).send({ code: Code.failed, msg: '图片不存在' });
    return reply
      .header('content-type', photo.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .send(services.providers.privatePictures.open(photo.file_name));
  });
}
