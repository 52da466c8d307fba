/**
 * The job's evidence file at the address `evidenceLink` handed a party: drawn anew, sealed with its digest
 * and sent as a download. The address is the permission (a browser sends no session), so it is answered
 * only while good and never kept by a cache.
 */
import type { FastifyInstance } from 'fastify';
import { Code } from '@corvane/contract';
import { drawSealedEvidence, evidencePath, recipientOfLink, recordEvidence } from '../market/evidence/issue.ts';
import { NotAllowed, NotFound, Refusal } from '../market/refusal.ts';
import type { Services } from '../services.ts';

export function registerEvidence(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { token: string } }>(`${evidencePath}/:token`, async (request, reply) => {
    reply.header('cache-control', 'private, no-store');
    try {
      const { applicationId, recipient } = await recipientOfLink(services.db, request.params.token, services.now());
      const making = { font: services.config.evidenceFont, pictures: services.providers.pictures };
      const sealed = await drawSealedEvidence(services.db, applicationId, recipient, making, services.now());
      await services.db.transaction().execute((trx) => recordEvidence(trx, sealed));
      const { file, fileName } = sealed;
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `attachment; filename="${fileName}"`)
        .header('x-content-type-options', 'nosniff')
        .send(file);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (error.cause) request.log.error({ err: error.cause }, 'evidence file not drawn');
      const gone = error instanceof NotFound || error instanceof NotAllowed;
      return reply.status(gone ? 404 : 503).send({ code: Code.failed, msg: error.message });
    }
  });
}
