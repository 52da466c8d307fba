/**
 * The headers every answer carries. The policy lets the app, the download page, the cashier and the outbox
 * load only what this service serves: a description's `<img src="http://elsewhere/…">` stays unloaded (it
 * would tell a third party who read the position), no page of ours can be framed by another site, and no
 * plugin content runs. Styles may be inline: the operator's agreements keep inline styles, and the
 * sanitiser strips positioning from them before they are shown.
 *
 * The headers are worked out once per app (below) from the settings read at start, so only a restart
 * changes them. Held by test/http/security-headers.test.ts. All caches: docs/caches.md.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Services } from '../services.ts';

/**
 * The headers helmet sets for these options, worked out once: they are the same for every answer, and
 * building them per request (what helmet's middleware does) cost a few per cent of a list's time.
 */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

export async function registerSecurityHeaders(app: FastifyInstance, services: Services): Promise<void> {
  // Pictures may be kept on the configured public address when it is another host (a CDN in front).
  const pictureOrigins = services.config.publicBaseUrl ? [new URL(services.config.publicBaseUrl).origin] : [];
  const headers = headersOf({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...pictureOrigins],
        connectSrc: ["'self'"],
        fontSrc: ["'self'", 'data:'],
        frameSrc: ["'self'"],
        // The attendance code's decoder runs in a worker the app's own script makes from a blob.
        workerSrc: ["'self'", 'blob:'],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    referrerPolicy: { policy: 'same-origin' },
    // The phone app runs on an origin of its own and shows this service's pictures.
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
