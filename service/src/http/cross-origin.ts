/**
 * Calls from the phone packages, whose pages run on origins of their own (`https://localhost` on Android,
 * `capacitor://localhost` on iOS: docs/native.md). Exactly those origins (`CORVANE_APP_ORIGINS`) may call the
 * operations, the upload, the private pictures and the event stream across origins; no other origin may call
 * anything, and no other address answers them. The session travels in `Authorization` (or `token`), never in a
 * cookie, so no credentials are allowed: a page of another site can send nothing on a person's behalf.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { eventStreamPath, operations, uploadPath } from '@corvane/contract';
import { privatePicturePath } from '../market/uploads/private.ts';

const allowedHeaders = 'authorization, token, content-type, last-event-id';
/** How long a browser may keep a preflight's answer. */
const preflightSeconds = 600;

function reachable(): (url: string) => boolean {
  const exact = new Set([...Object.values(operations).map((operation) => operation.path), uploadPath, eventStreamPath]);
  return (url) => {
    const path = url.split('?')[0]!;
    return exact.has(path) || path.startsWith(`${privatePicturePath}/`);
  };
}

export function registerCrossOrigin(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  const opens = reachable();
  const allowedOrigin = (request: FastifyRequest): string | undefined => {
    const origin = request.headers.origin;
    return origin && allowed.has(origin) && opens(request.url) ? origin : undefined;
  };

  app.addHook('onRequest', (request, reply, done) => {
    // Caches in between must keep each origin's answer apart from the rest.
    if (opens(request.url)) reply.header('vary', 'Origin');
    const origin = allowedOrigin(request);
    if (!origin) return done();
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS') {
      void reply
        .status(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', allowedHeaders)
        .header('access-control-max-age', String(preflightSeconds))
        .send();
      return;
    }
    done();
  });
}
