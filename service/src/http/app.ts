/**
 * The HTTP face of the service. Order matters: body parsing and the error handler first, because every
 * route after them relies on an envelope being answered whatever goes wrong; the app's files come last
 * so that no operation path can be shadowed by a file.
 */
import type { Duplex } from 'node:stream';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { Code } from '@corvane/contract';
import { Refusal } from '../market/refusal.ts';
import { handlers } from './operations/index.ts';
import { failureEnvelope, registerOperations } from './router.ts';
import { registerPaymentRoutes } from './payment-routes.ts';
import type { Services } from '../services.ts';
import { registerUploads } from './upload.ts';
import { registerEvents } from './events.ts';
import { registerCrossOrigin } from './cross-origin.ts';
import { registerDownload } from './download.ts';
import { registerEvidence } from './evidence.ts';
import { registerDevOutbox } from './dev-outbox.ts';
import { registerStaticApp } from './static-app.ts';
import { registerInvitePictures } from './invite.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import { registerCompression } from './compression.ts';
import { operationOf, registerRequestLog } from './request-log.ts';
import { registerAdmission } from './admission.ts';
import { registerCardPhotos } from './console/photos.ts';
import { registerConsoleFiles } from './console/files.ts';
import { registerHealth, running, type Lifecycle } from './health.ts';
import { receivingOptions, registerBodyTimeout } from './receiving.ts';

/**
 * A request Node's parser could not read (headers past their limit, a broken chunk) never reaches a route;
 * it still gets the envelope, with a sentence, before the connection closes.
 */
function answerBrokenRequest(error: Error & { code?: string }, socket: Duplex): void {
  if (socket.destroyed || !socket.writable) return;
  const msg = error.code === 'HPE_HEADER_OVERFLOW' ? '请求过长' : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '请求超时，请重试' : '请求格式不正确';
  const body = JSON.stringify({ code: Code.failed, msg });
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export async function buildApp(
  services: Services,
  options: { logger?: boolean; logStream?: NodeJS.WritableStream; lifecycle?: Lifecycle } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    ...receivingOptions(services.config.receiving),
    logger: options.logger ? { level: services.config.logLevel, redact: ['req.headers.authorization', 'req.headers.token'], stream: options.logStream } : false,
    // Lines per request come from request-log.ts, at the debug level only.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: services.config.trustProxy,
    clientErrorHandler: answerBrokenRequest,
  });

  // The app posts JSON; an empty or malformed body is answered with a sentence, not a 400 page.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = String(body).trim();
    if (textBody === '') return done(null, {});
    try {
      const value = JSON.parse(textBody);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return done(new Refusal('请求格式不正确'), undefined);
      }
      done(null, value);
    } catch {
      done(new Refusal('请求格式不正确'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.setErrorHandler((error, request, reply) => {
    if (!(error instanceof Refusal)) {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error, operation: operationOf(request) }, 'operation failed');
      else return reply.status(200).send({ code: Code.failed, msg: '请求格式不正确' });
    } else if (error.cause) {
      // A refusal caused by an outside failure (a provider that did not answer) is worth an operator's look.
      request.log.warn({ cause: error.cause }, error.message);
    }
    return reply.status(200).send(failureEnvelope(error));
  });
  await registerSecurityHeaders(app, services);
  registerCrossOrigin(app, services.config.appOrigins);
  // Before every route: the compression hook attaches to the routes registered after it.
  await registerCompression(app);
  registerRequestLog(app);
  registerBodyTimeout(app, services.config.receiving);
  registerAdmission(app, services.config.load);
  registerHealth(app, services, options.lifecycle ?? running);
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: Code.failed, msg: '接口不存在' }));

  registerOperations(app, services, handlers);
  registerEvents(app, services);
  await registerPaymentRoutes(app, services);
  await registerUploads(app, services);
  registerDownload(app, services);
  registerEvidence(app, services);
  registerDevOutbox(app, services);
  registerInvitePictures(app, services);
  if (services.config.console.enabled) registerCardPhotos(app, services);
  await registerConsoleFiles(app, services);
  await registerStaticApp(app, services);
  return app;
}
