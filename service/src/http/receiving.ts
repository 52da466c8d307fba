/**
 * How long a caller may take to send a request. A request whose headers or body stop arriving holds a
 * connection and its memory for as long as the service waits for the rest; many such callers could hold
 * every connection a process can keep. So:
 *   - the headers must be whole within `idleMs` of the connection's first byte (Node's `headersTimeout`);
 *   - while the body arrives, a silence longer than `idleMs` ends the connection (the socket's own
 *     inactivity timer, set only while the request is being received, never while it is being answered);
 *   - the whole request must have arrived within `wholeMs` (Node's `requestTimeout`), so a body that
 *     trickles in a byte at a time ends too; the app itself gives up on a request after 60 s.
 * Node checks the last two limits every second rather than every 30 s. A request only takes its turn
 * (admission.ts) once its body is in, so callers still sending hold no turn of anyone else's.
 */
import { Socket } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

export interface ReceivingLimits {
  /** The longest silence while a request's headers or body arrive, in milliseconds. */
  idleMs: number;
  /** The longest a whole request may take to arrive, in milliseconds. */
  wholeMs: number;
}

/** Fastify's options for the limits Node's server keeps. */
export function receivingOptions(limits: ReceivingLimits): Pick<FastifyServerOptions, 'requestTimeout'> & { http: { headersTimeout: number; connectionsCheckingInterval: number } } {
  return {
    requestTimeout: limits.wholeMs,
    http: { headersTimeout: limits.idleMs, connectionsCheckingInterval: 1000 },
  };
}

/** The body's silence limit: a socket left without a listener for its timeout is destroyed by Node. */
export function registerBodyTimeout(app: FastifyInstance, limits: ReceivingLimits): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    const socket = raw.socket;
    // Only a real connection has a timer (a request injected by a test has none).
    if (!raw.complete && socket instanceof Socket) {
      socket.setTimeout(limits.idleMs);
      const received = () => socket.setTimeout(0);
      raw.once('end', received);
      raw.once('close', received);
    }
    done();
  });
}
